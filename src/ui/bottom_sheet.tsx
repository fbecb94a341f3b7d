// Modal bottom sheets: transparent navigator pages that slide up from the bottom edge.

import { Box } from '@mui/material';
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { ModalBarrier } from './dialogs';
import { motionDuration, useReducedMotion } from './motion';
import type { NavigatorHandle, PageHandle } from './navigator_stack';
import { useMediaInfo } from './page_insets';
import { useColorRoles } from './theme';

function SheetSurface({
  children,
  showHandle,
  label,
}: {
  children: ReactNode;
  showHandle: boolean;
  label?: string;
}) {
  const roles = useColorRoles();
  const reduced = useReducedMotion();
  const media = useMediaInfo();
  const ref = useRef<HTMLDivElement>(null);
  const headingId = useId();
  // A sheet without a label of its own is named by its first heading, as screen readers expect of a dialog.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || label) return;
    const heading = element.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
    if (!heading) return;
    if (!heading.id) heading.id = headingId;
    element.setAttribute('aria-labelledby', heading.id);
  }, [label, headingId]);
  useEffect(() => {
    const element = ref.current;
    const duration = motionDuration(250, reduced);
    if (element && duration > 0 && typeof element.animate === 'function') {
      element.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], {
        duration,
        easing: 'cubic-bezier(0.2, 0, 0, 1)',
      });
    }
  }, [reduced]);
  return (
    <Box
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 640,
        maxHeight: `calc(100% - ${Math.max(56, media.safeTop + 24)}px)`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: roles.surfaceContainerLow,
        color: roles.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.2)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        overflow: 'hidden',
      }}
    >
      {showHandle && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2, pb: 1, flex: 'none' }}>
          <Box
            sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: roles.onSurfaceVariant, opacity: 0.4 }}
          />
        </Box>
      )}
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Shows a modal bottom sheet built by `build`; resolves with the value it closes with (undefined when dismissed).
 * `label` names the sheet for screen readers; without it the sheet's first heading does.
 */
export function showBottomSheet<T>(
  nav: NavigatorHandle,
  build: (page: PageHandle<T>) => ReactNode,
  o: { dismissible?: boolean; showDragHandle?: boolean; name?: string; label?: string } = {},
): Promise<T | undefined> {
  const dismissible = o.dismissible ?? true;
  return nav.push<T>({
    name: o.name ?? 'bottom-sheet',
    transparent: true,
    refuseBack: !dismissible,
    build: (page) => (
      <ModalBarrier page={page} dismissible={dismissible} align="bottom">
        <SheetSurface showHandle={o.showDragHandle ?? true} label={o.label}>
          {build(page)}
        </SheetSurface>
      </ModalBarrier>
    ),
  });
}
