// The page navigator: a stack of full-screen layers that behaves as the phone's. The browser's back action
// (history popstate) pops the top page unless it refuses.

import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { arrivalFocusTarget, focusElement } from './focus';
import { motionDuration, useReducedMotion } from './motion';
import {
  type BackArrivedListener,
  type NavigatorHandle,
  NavigatorStack,
  type PageEntry,
  type PageHandle,
  type Route,
} from './navigator_stack';
import { useColorRoles } from './theme';

export { type AppLifecycleEvent, onAppLifecycle, useAppLifecycle } from './app_lifecycle';
export type { BackArrivedListener, NavigatorHandle, PageHandle, Route } from './navigator_stack';

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const PageContext = createContext<PageHandle<unknown> | null>(null);

/** The navigator this component is shown in. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('There is no page navigator above this component.');
  return navigator;
}

/** The handle of the page this component is in. */
export function usePage<T = unknown>(): PageHandle<T> {
  const page = useContext(PageContext);
  if (!page) throw new Error('This component is not inside a navigator page.');
  return page as PageHandle<T>;
}

/**
 * Calls `onBack` each time a back action reaches this page, with whether it left the page. A page that refuses
 * back for a state of its own (`usePage().setRefuseBack`) undoes that state here. The latest `onBack` is called.
 */
export function useBackArrived(onBack: BackArrivedListener): void {
  const page = usePage();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => page.onBackArrived((popped) => latest.current(popped)), [page]);
}

/** A route from a component, the common case: `pageRoute(() => <SettingsPage />, { name: 'settings' })`. */
export function pageRoute<T = unknown>(
  build: (page: PageHandle<T>) => ReactNode,
  options?: Omit<Route<T>, 'build'>,
): Route<T> {
  return { build, ...options };
}

const enterMillis = 300;
const exitMillis = 200;
const overlayExitMillis = 150;
const standardEasing = 'cubic-bezier(0.2, 0, 0, 1)';

function PageLayer({
  entry,
  stack,
  hidden,
  index,
  reduced,
  isTop,
}: {
  entry: PageEntry;
  stack: NavigatorStack;
  hidden: boolean;
  index: number;
  reduced: boolean;
  isTop: boolean;
}) {
  const roles = useColorRoles();
  const ref = useRef<HTMLDivElement>(null);
  // A page is built once; its own state keeps it current from then on.
  // biome-ignore lint/correctness/useExhaustiveDependencies: built once per entry
  const content = useMemo(() => entry.route.build(entry.handle as PageHandle<never>), [entry.id]);
  const phase = entry.phase;
  const covering = entry.leaveWith !== undefined;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || covering || (phase !== 'entering' && phase !== 'exiting')) return;
    const entering = phase === 'entering';
    const transparent = entry.route.transparent === true;
    const duration = motionDuration(
      entering ? enterMillis : transparent ? overlayExitMillis : exitMillis,
      reduced,
    );
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      stack.finishTransition(entry.id);
    };
    if (duration === 0 || typeof element.animate !== 'function') {
      finish();
      return;
    }
    // A dialog or sheet only fades: moving its layer would move the barrier with it.
    const frames = transparent
      ? [{ opacity: 0 }, { opacity: 1 }]
      : [
          { opacity: 0, transform: 'translateY(6%)' },
          { opacity: 1, transform: 'none' },
        ];
    const animation = element.animate(entering ? frames : [...frames].reverse(), {
      duration,
      easing: standardEasing,
      fill: 'forwards',
    });
    animation.onfinish = finish;
    // Timelines can stall (a hidden tab); the stack must not wait for ever.
    const fallback = window.setTimeout(finish, duration + 250);
    return () => {
      window.clearTimeout(fallback);
      animation.onfinish = null;
      // Leave no transform behind: it would turn fixed-position content into page-relative content.
      animation.cancel();
    };
  }, [phase, covering, reduced, stack, entry.id, entry.route.transparent]);

  const transparent = entry.route.transparent === true;
  return (
    <div
      ref={ref}
      data-route={entry.route.name ?? ''}
      data-entry={entry.id}
      data-phase={phase}
      // A full page is the document's main content; a dialog or sheet names itself.
      role={transparent ? undefined : 'main'}
      aria-hidden={hidden || phase === 'exiting' ? true : undefined}
      // Only the top page takes input: overlays are modal, and a page under a dialog must not take focus.
      inert={hidden || phase === 'exiting' || !isTop}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: index,
        visibility: hidden ? 'hidden' : 'visible',
        background: transparent ? 'transparent' : roles.background,
        color: roles.onSurface,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        pointerEvents: phase === 'exiting' ? 'none' : undefined,
      }}
    >
      <PageContext.Provider value={entry.handle}>{content}</PageContext.Provider>
    </div>
  );
}

/** Which drawn entries are hidden: everything under the topmost opaque page that has fully arrived. */
function hiddenEntries(entries: readonly PageEntry[]): Set<number> {
  const hidden = new Set<number>();
  let covered = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (covered) hidden.add(entry.id);
    else if (!entry.route.transparent && entry.phase === 'shown') covered = true;
  }
  return hidden;
}

/**
 * Moves keyboard focus when the top page changes: into a page that arrives (unless it took focus itself), and
 * back to the control that opened a page when that page leaves, or else to the title of the page shown again.
 */
function useNavigatorFocus(stack: NavigatorStack, root: { current: HTMLDivElement | null }, version: number) {
  // The control that had focus when each page was pushed; taken at the push, before the page below turns inert.
  const openers = useRef(new Map<number, Element | null>());
  const shownTop = useRef<number | undefined>(stack.top?.id);
  const pending = useRef(() => {});
  useEffect(
    () =>
      stack.subscribe(() => {
        for (const entry of stack.pages)
          if (!openers.current.has(entry.id) && entry.id !== shownTop.current)
            openers.current.set(entry.id, document.activeElement);
      }),
    [stack],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every drawn stack change
  useEffect(() => {
    const previous = shownTop.current;
    const top = stack.top;
    if (!top || top.id === previous) return;
    shownTop.current = top.id;
    const opener = previous === undefined ? undefined : openers.current.get(previous);
    const live = new Set(stack.pages.map((entry) => entry.id));
    for (const id of [...openers.current.keys()]) if (!live.has(id)) openers.current.delete(id);
    const layer = root.current?.querySelector<HTMLElement>(`[data-entry="${top.id}"]`);
    if (!layer) return;
    const arrived = previous === undefined || top.id > previous;
    // Moved once the page's first frame is drawn: focusing lays the page out, which the frame does anyway. A
    // later top page replaces a move still waiting; other stack changes leave it be.
    pending.current();
    let timer = 0;
    const move = () => {
      if (!layer.isConnected || layer.closest('[inert]')) return;
      if (layer.contains(document.activeElement) && document.activeElement !== layer) return;
      if (
        !arrived &&
        opener instanceof HTMLElement &&
        opener.isConnected &&
        layer.contains(opener) &&
        !opener.closest('[inert]')
      ) {
        opener.focus({ preventScroll: true });
        return;
      }
      focusElement(arrivalFocusTarget(layer));
    };
    // A dialog or sheet is small and takes the keys at once.
    if (top.route.transparent) {
      move();
      return;
    }
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(move, 0);
    });
    pending.current = () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, [version]);
  useEffect(() => () => pending.current(), []);
}

/** The app's page navigator, starting with `initialRoute`. `onStack` hands out the stack (for tests and tools). */
export function PageNavigator({
  initialRoute,
  onStack,
}: {
  initialRoute: Route;
  onStack?: (stack: NavigatorHandle) => void;
}) {
  const [stack] = useState(() => new NavigatorStack(initialRoute));
  const reduced = useReducedMotion();
  stack.animate = !reduced;
  const root = useRef<HTMLDivElement>(null);
  // Stack changes render as transitions: a page that takes long to build is built in slices between frames
  // instead of in one long task, while the stack itself (pushes, pops, results) changes at once.
  const [version, setVersion] = useState(stack.snapshot);
  useLayoutEffect(() => {
    const update = () => startTransition(() => setVersion(stack.snapshot));
    const unsubscribe = stack.subscribe(update);
    update();
    return unsubscribe;
  }, [stack]);
  useNavigatorFocus(stack, root, version);

  useEffect(() => {
    onStack?.(stack);
  }, [onStack, stack]);

  // One guard entry in the browser's history while there is something for the back action to do: a popstate
  // lands on the entry below it and counts as one back action.
  useEffect(() => {
    let guarded = false;
    const wanted = () => stack.depth > 1 || (stack.top?.refuseBack ?? false);
    const ensure = () => {
      if (!guarded && wanted()) {
        window.history.pushState({ quorvaneBackGuard: true }, '');
        guarded = true;
      }
    };
    const onPopState = () => {
      guarded = false;
      stack.back();
      ensure();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = stack.subscribe(ensure);
    ensure();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [stack]);

  const entries = stack.entries;
  const hidden = hiddenEntries(entries);
  return (
    <NavigatorContext.Provider value={stack}>
      <div ref={root} data-navigator="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <PageLayer
            key={entry.id}
            entry={entry}
            stack={stack}
            hidden={hidden.has(entry.id)}
            isTop={entry === stack.top}
            index={index}
            reduced={reduced}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
