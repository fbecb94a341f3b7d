// Dialogs are transparent navigator pages: they return values, close by their own handle, and answer the back
// action (popstate, Escape) unless they refuse it. The navigator moves focus into them and back to the control
// that opened them; Tab stays inside while they are open.

import { Box, Button, Paper } from '@mui/material';
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { trapTabKey } from './focus';
import { motionDuration, useReducedMotion } from './motion';
import type { NavigatorHandle, PageHandle } from './navigator_stack';
import { typeScale, useColorRoles } from './theme';

export interface DialogOptions {
  /** A tap on the barrier or the back action closes the dialog with no value (default true). */
  dismissible?: boolean;
  /** Whether a tap on the barrier closes it, when that differs from `dismissible` (the back action still does). */
  barrierDismissible?: boolean;
  name?: string;
}

/** The dimmed full-screen layer under a dialog or sheet; closes the page on a barrier tap when dismissible. */
export function ModalBarrier({
  page,
  dismissible,
  barrierDismissible = dismissible,
  children,
  align = 'center',
}: {
  page: PageHandle<never> | PageHandle<unknown>;
  dismissible: boolean;
  barrierDismissible?: boolean;
  children: ReactNode;
  align?: 'center' | 'bottom';
}) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    const duration = motionDuration(150, reduced);
    if (element && duration > 0 && typeof element.animate === 'function') {
      element.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: 'linear' });
    }
  }, [reduced]);
  // Escape is the back action of a modal page; Tab wraps around inside it. Both are taken from the whole
  // document while this modal is on top (its layer is not inert), wherever focus happens to be. Taken before
  // the first paint: a key pressed the moment the modal shows must not slip past it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (element.closest('[inert]') || event.defaultPrevented) return;
      if (event.key === 'Tab') {
        trapTabKey(event, element);
        return;
      }
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      if (dismissible) page.navigator.back();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [dismissible, page]);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: align === 'center' ? 'center' : 'flex-end',
        justifyContent: 'center',
        outline: 'none',
      }}
    >
      <div
        data-barrier=""
        aria-hidden="true"
        onClick={barrierDismissible ? () => page.pop(undefined as never) : undefined}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      {children}
    </div>
  );
}

/** A Material 3 dialog card: title, scrolling content and a row of actions. */
export function DialogFrame({
  title,
  children,
  actions,
  icon,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  icon?: ReactNode;
}) {
  const roles = useColorRoles();
  const titleId = useId();
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
      elevation={6}
      sx={{
        position: 'relative',
        m: 3,
        width: 'calc(100% - 48px)',
        maxWidth: 560,
        minWidth: 280,
        maxHeight: 'calc(100% - 48px)',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '28px',
        bgcolor: roles.dialogBackground,
        color: roles.onSurface,
        backgroundImage: 'none',
      }}
    >
      {icon && (
        <Box sx={{ pt: 3, display: 'flex', justifyContent: 'center', color: roles.secondary }}>{icon}</Box>
      )}
      {title !== undefined && (
        <Box
          component="h2"
          id={titleId}
          sx={{ ...typeScale.headlineSmall, m: 0, px: 3, pt: icon ? 2 : 3, pb: 2, color: roles.onSurface }}
        >
          {title}
        </Box>
      )}
      <Box
        sx={{
          ...typeScale.bodyMedium,
          px: 3,
          overflowY: 'auto',
          color: roles.onSurfaceVariant,
          minHeight: 0,
        }}
      >
        {children}
      </Box>
      {actions && (
        <Box
          sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, px: 3, pt: 3, pb: 3 }}
        >
          {actions}
        </Box>
      )}
    </Paper>
  );
}

/** Pushes a dialog page built by `build` and resolves with the value it closes with. */
export function showDialog<T>(
  nav: NavigatorHandle,
  build: (page: PageHandle<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return nav.push<T>({
    name: options.name ?? 'dialog',
    transparent: true,
    refuseBack: !dismissible,
    build: (page) => (
      <ModalBarrier page={page} dismissible={dismissible} barrierDismissible={options.barrierDismissible}>
        {build(page)}
      </ModalBarrier>
    ),
  });
}

/** A dialog with a title, a text and one button ("OK"). */
export async function showMessageDialog(
  nav: NavigatorHandle,
  o: { title: string; text: string; buttonLabel?: string; dismissible?: boolean },
): Promise<void> {
  await showDialog<void>(
    nav,
    (page) => (
      <DialogFrame
        title={o.title}
        actions={
          <Button data-autofocus="" onClick={() => page.pop()}>
            {o.buttonLabel ?? 'OK'}
          </Button>
        }
      >
        <Box sx={{ whiteSpace: 'pre-line' }}>{o.text}</Box>
      </DialogFrame>
    ),
    { dismissible: o.dismissible ?? true, name: 'message-dialog' },
  );
}

/** A dialog asking to confirm: true only when the confirm button was pressed. */
export async function showConfirmDialog(
  nav: NavigatorHandle,
  o: {
    title: string;
    text: string;
    confirmLabel: string;
    cancelLabel?: string;
    destructive?: boolean;
    dismissible?: boolean;
  },
): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, (page) => <ConfirmDialog page={page} {...o} />, {
    dismissible: o.dismissible ?? true,
    name: 'confirm-dialog',
  });
  return answer === true;
}

function ConfirmDialog({
  page,
  title,
  text,
  confirmLabel,
  cancelLabel,
  destructive,
}: {
  page: PageHandle<boolean>;
  title: string;
  text: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
}) {
  const roles = useColorRoles();
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <Button data-autofocus="" onClick={() => page.pop(false)}>
            {cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => page.pop(true)}
            sx={
              destructive
                ? { bgcolor: roles.error, color: roles.onError, '&:hover': { bgcolor: roles.error } }
                : {}
            }
          >
            {confirmLabel}
          </Button>
        </>
      }
    >
      <Box sx={{ whiteSpace: 'pre-line' }}>{text}</Box>
    </DialogFrame>
  );
}
