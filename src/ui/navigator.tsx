// The page navigator: a stack of full-screen layers that behaves as the phone's. The browser's back action
// (history popstate) pops the top page unless it refuses.

import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { motionDuration, useReducedMotion } from './motion';
import {
  type NavigatorHandle,
  NavigatorStack,
  type PageEntry,
  type PageHandle,
  type Route,
} from './navigator_stack';
import { useColorRoles } from './theme';

export { type AppLifecycleEvent, onAppLifecycle, useAppLifecycle } from './app_lifecycle';
export type { NavigatorHandle, PageHandle, Route } from './navigator_stack';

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

  return (
    <div
      ref={ref}
      data-route={entry.route.name ?? ''}
      data-phase={phase}
      aria-hidden={hidden || phase === 'exiting' ? true : undefined}
      // Only the top page takes input: overlays are modal, and a page under a dialog must not take focus.
      inert={hidden || phase === 'exiting' || !isTop}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: index,
        visibility: hidden ? 'hidden' : 'visible',
        background: entry.route.transparent ? 'transparent' : roles.background,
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
  useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.snapshot,
  );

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
      <div data-navigator="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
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
