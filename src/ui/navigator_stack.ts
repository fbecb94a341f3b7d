// The page stack behind the navigator, free of React and the DOM: pushes that await a value, pops by handle,
// replace, clear-and-restart and the back action. The component in navigator.tsx renders it.

import type { ReactNode } from 'react';

export interface Route<T = unknown> {
  build: (page: PageHandle<T>) => ReactNode;
  /** Overlay page: the page below stays visible; it arrives at once and fades out on close (dialogs, sheets). */
  transparent?: boolean;
  /** An overlay page that also leaves at once, without the fade (the guided tour). */
  closesAtOnce?: boolean;
  /** The back action (history popstate, Escape on dialogs) does nothing while this page is on top. */
  refuseBack?: boolean;
  name?: string;
}

export interface PageHandle<T = unknown> {
  /** Closes this page (wherever it is in the stack), resolving its push with `value`. */
  pop(value?: T): void;
  /** Still on the stack; asynchronous steps check this before touching the page. */
  isShown(): boolean;
  /** Refuses (or allows again) the back action for this page, whatever its route says. */
  setRefuseBack(refuse: boolean): void;
  /**
   * Calls `listener` whenever a back action reaches this page as the top page, after it was carried out:
   * `popped` is false when the page refused it (or is the only page). Returns the unsubscribe function.
   */
  onBackArrived(listener: BackArrivedListener): () => void;
  readonly navigator: NavigatorHandle;
  readonly name: string | undefined;
}

/** Told that a back action reached the page; `popped` says whether it left the page. */
export type BackArrivedListener = (popped: boolean) => void;

export interface NavigatorHandle {
  /** Resolves with the value the page is popped with (undefined on back or removal). */
  push<T = unknown>(route: Route<T>): Promise<T | undefined>;
  /** Pops the top page; a programmatic pop works even on a page that refuses the back action. */
  pop(value?: unknown): void;
  /** Replaces the top page in place; the old page's push resolves with undefined. */
  replace<T = unknown>(route: Route<T>): Promise<T | undefined>;
  /** Clears the whole stack and starts again from one page. */
  clearAndPush(route: Route): void;
  /** The back action: pops the top page unless it refuses or it is the only page. True when a page was popped. */
  back(): boolean;
  /** True when the back action would pop a page. */
  canGoBack(): boolean;
  readonly depth: number;
}

/** How a page arrives or leaves; transparent pages (dialogs, sheets) draw their own arrival and fade out. */
export type PagePhase = 'entering' | 'shown' | 'exiting';

export interface PageEntry {
  readonly id: number;
  readonly route: Route<never>;
  readonly handle: PageHandle<unknown>;
  phase: PagePhase;
  refuseBack: boolean;
  readonly backListeners: Set<BackArrivedListener>;
  /** Set on a replaced or cleared page that stays drawn until the page with this id has arrived. */
  leaveWith?: number;
  settle: (value: unknown) => void;
}

/** The navigator's stack. `entries` also holds pages still playing their exit; `pages` only the live ones. */
export class NavigatorStack implements NavigatorHandle {
  private nextId = 1;
  private list: PageEntry[] = [];
  private listeners = new Set<() => void>();
  private version = 0;
  /** When false, pages are added and removed without transition phases (reduced motion, tests). */
  animate = true;

  constructor(initial?: Route) {
    if (initial) this.add(initial, false);
  }

  /** Pages drawn now, bottom first, including those leaving. */
  get entries(): readonly PageEntry[] {
    return this.list;
  }

  /** Live pages, bottom first. */
  get pages(): readonly PageEntry[] {
    return this.list.filter((entry) => entry.phase !== 'exiting');
  }

  get depth(): number {
    return this.pages.length;
  }

  get top(): PageEntry | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  /** Changes on every stack change (for useSyncExternalStore). */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private add<T>(route: Route<T>, animated: boolean): { entry: PageEntry; done: Promise<T | undefined> } {
    let settle!: (value: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve as (value: unknown) => void;
    });
    const id = this.nextId++;
    const backListeners = new Set<BackArrivedListener>();
    const handle: PageHandle<unknown> = {
      pop: (value?: unknown) => this.remove(id, value),
      isShown: () => this.list.some((entry) => entry.id === id && entry.phase !== 'exiting'),
      setRefuseBack: (refuse: boolean) => {
        const entry = this.list.find((candidate) => candidate.id === id);
        if (entry && entry.refuseBack !== refuse) {
          entry.refuseBack = refuse;
          this.changed();
        }
      },
      onBackArrived: (listener) => {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      navigator: this,
      name: route.name,
    };
    const entry: PageEntry = {
      id,
      route: route as Route<never>,
      handle,
      phase: animated && this.animate && !route.transparent ? 'entering' : 'shown',
      refuseBack: route.refuseBack ?? false,
      backListeners,
      settle,
    };
    this.list.push(entry);
    return { entry, done };
  }

  /** Takes a live page out: the top page plays its exit first when animating. */
  private retire(entry: PageEntry, value: unknown, animated: boolean): void {
    if (animated && this.animate && !entry.route.closesAtOnce) entry.phase = 'exiting';
    else this.drop(entry);
    entry.settle(value);
  }

  private drop(entry: PageEntry): void {
    this.list = this.list.filter((candidate) => candidate !== entry && candidate.leaveWith !== entry.id);
  }

  /** Called by the view when a page's transition has ended: an arrival drops the pages it covered for good. */
  finishTransition(id: number): void {
    const entry = this.list.find((candidate) => candidate.id === id);
    if (!entry) return;
    if (entry.phase === 'exiting') this.drop(entry);
    else {
      entry.phase = 'shown';
      this.list = this.list.filter((candidate) => candidate.leaveWith !== id);
    }
    this.changed();
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const { done } = this.add(route, true);
    this.changed();
    return done;
  }

  /** Pops the page with this id, wherever it is; nothing when it is gone already. */
  remove(id: number, value?: unknown): void {
    const pages = this.pages;
    const entry = pages.find((candidate) => candidate.id === id);
    if (!entry) return;
    // Only the top page animates out; a page under others simply disappears.
    this.retire(entry, value, entry === pages[pages.length - 1]);
    this.changed();
  }

  pop(value?: unknown): void {
    const top = this.top;
    if (top) this.remove(top.id, value);
  }

  /** Retires `old` pages in favour of the arriving `entry`: they stay drawn under it until it has arrived. */
  private coverWith(old: readonly PageEntry[], entry: PageEntry): void {
    for (const page of old) {
      if (entry.phase === 'entering') {
        page.phase = 'exiting';
        page.leaveWith = entry.id;
        page.settle(undefined);
      } else this.retire(page, undefined, false);
    }
  }

  replace<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const old = this.top;
    const { entry, done } = this.add(route, true);
    if (old) this.coverWith([old], entry);
    this.changed();
    return done;
  }

  clearAndPush(route: Route): void {
    const old = this.pages;
    const { entry } = this.add(route, true);
    // The pages settle top first, as if popped one by one.
    this.coverWith([...old].reverse(), entry);
    this.changed();
  }

  canGoBack(): boolean {
    const top = this.top;
    return top !== undefined && !top.refuseBack && this.depth > 1;
  }

  back(): boolean {
    const top = this.top;
    if (!top) return false;
    const popped = this.canGoBack();
    if (popped) this.pop(undefined);
    // A refused back still arrives: the page may undo a state of its own instead (collapse a view, close a menu).
    for (const listener of [...top.backListeners]) listener(popped);
    return popped;
  }
}
