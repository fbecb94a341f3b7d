// Modal bottom sheets: transparent navigator pages that slide up from the bottom edge.

import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { ModalBarrier } from './dialogs';
import { motionDuration, useReducedMotion } from './motion';
import type { NavigatorHandle, PageHandle } from './navigator_stack';
import { useMediaInfo } from './page_insets';
import { useColorRoles } from './theme';

function SheetSurface({ children, showHandle }: { children: ReactNode; showHandle: boolean }) {
  const roles = useColorRoles();
  const reduced = useReducedMotion();
  const media = useMediaInfo();
  const ref = useRef<HTMLDivElement>(null);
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

/** Shows a modal bottom sheet built by `build`; resolves with the value it closes with (undefined when dismissed). */
export function showBottomSheet<T>(
  nav: NavigatorHandle,
  build: (page: PageHandle<T>) => ReactNode,
  o: { dismissible?: boolean; showDragHandle?: boolean; name?: string } = {},
): Promise<T | undefined> {
  const dismissible = o.dismissible ?? true;
  return nav.push<T>({
    name: o.name ?? 'bottom-sheet',
    transparent: true,
    refuseBack: !dismissible,
    build: (page) => (
      <ModalBarrier page={page} dismissible={dismissible} align="bottom">
        <SheetSurface showHandle={o.showDragHandle ?? true}>{build(page)}</SheetSurface>
      </ModalBarrier>
    ),
  });
}
