// Snack bars: short messages at the bottom of the screen, one at a time, queued, each for its own duration.

import { Box, Button } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { motionDuration, useReducedMotion } from './motion';
import { typeScale, useColorRoles } from './theme';

export interface SnackBarOptions {
  /** How long the snack bar stays (default 4 seconds). */
  durationMs?: number;
  action?: { label: string; onPress(): void };
}

export interface SnackBarController {
  /**
   * Appends to the queue and never replaces the snack bar on screen.
   */
  show(text: string, o?: SnackBarOptions): void;
  /** Removes the shown snack bar and every queued one. */
  clearAll(): void;
}

/**
 * A queued message with its duration already resolved; `id` tells apart two messages with the same
 * text.
 */
interface Snack {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackBarOptions['action'];
}

/**
 * The null default lets `useSnackBar` detect a missing host.
 */
const SnackBarContext = createContext<SnackBarController | null>(null);

/** The snack bars of the host above this component. */
export function useSnackBar(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('There is no snack-bar host above this component.');
  return controller;
}

const defaultSnackBarMillis = 4000;

/** Hosts the app's snack bars over `children`. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  // The first entry is on screen and the rest wait. A waiting entry's time has not started: with
  // three default messages queued together, the third appears after about 8 seconds.
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  // A ref, since taking an id needs no render; ids are not reused, even after `clearAll`.
  const nextId = useRef(1);
  // One controller for the host's lifetime, so queue changes do not re-render the context's users.
  // The empty dependency list works because the methods touch only the ref and functional or
  // constant state updates.
  const controller = useMemo<SnackBarController>(
    () => ({
      show(text, o = {}) {
        // Built outside the state updater, which React may run twice in development, so each call
        // takes one id.
        const snack: Snack = {
          id: nextId.current++,
          text,
          durationMs: o.durationMs ?? defaultSnackBarMillis,
          action: o.action,
        };
        setQueue((current) => [...current, snack]);
      },
      clearAll() {
        setQueue([]);
      },
    }),
    [],
  );
  // Removes by id rather than dropping the head, so a repeated dismissal finds nothing and cannot
  // take the next message with it.
  const dismiss = useCallback(
    (id: number) => setQueue((current) => current.filter((snack) => snack.id !== id)),
    [],
  );
  const current = queue[0];
  // The key remounts the view for each message, giving it a fresh timer and entrance animation.
  return (
    <SnackBarContext.Provider value={controller}>
      {children}
      {current && <SnackBarView key={current.id} snack={current} onDone={dismiss} />}
    </SnackBarContext.Provider>
  );
}

function SnackBarView({ snack, onDone }: { snack: Snack; onDone: (id: number) => void }) {
  const roles = useColorRoles();
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const timer = window.setTimeout(() => onDone(snack.id), snack.durationMs);
    const element = ref.current;
    // A duration of 0 skips the entrance animation; the timer runs either way.
    const duration = motionDuration(150, reduced);
    if (element && duration > 0 && typeof element.animate === 'function') {
      element.animate(
        [
          { opacity: 0, transform: 'translateY(12px)' },
          { opacity: 1, transform: 'none' },
        ],
        { duration },
      );
    }
    // Cancels the pending timer when the action or `clearAll` removes the message early.
    return () => window.clearTimeout(timer);
  }, [snack, onDone, reduced]);
  // The full-width strip lets taps through to the page; only the bar inside takes them.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10000,
        display: 'flex',
        justifyContent: 'center',
        px: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        pointerEvents: 'none',
      }}
    >
      <Box
        ref={ref}
        role="status"
        aria-live="polite"
        data-snack-bar=""
        sx={{
          ...typeScale.bodyMedium,
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 600,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          borderRadius: 1,
          bgcolor: roles.inverseSurface,
          color: roles.onInverseSurface,
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.3)',
        }}
      >
        <Box sx={{ flex: 1, py: 0.5, whiteSpace: 'pre-line' }}>{snack.text}</Box>
        {snack.action && (
          <Button
            size="small"
            sx={{ color: roles.inversePrimary, flex: 'none' }}
            onClick={() => {
              // Dismissed before the action runs, so the bar goes even if `onPress` throws.
              onDone(snack.id);
              snack.action?.onPress();
            }}
          >
            {snack.action.label}
          </Button>
        )}
      </Box>
    </Box>
  );
}
