// The home app bar: the logo and the app's name, and the menu button with its pop-up menu (theme switch,
// Information, Backup & Transfer).

import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Tooltip } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useMediaInfo } from '../../ui/page_insets';
import { QuorvaneLogoBadge } from '../../ui/quorvane_logo_badge';
import { typeScale, useMaybeThemeController, useThemeScheme } from '../../ui/theme';
import { AnimatedMenuIcon } from '../animated_menu_icon';

/** The menu's width on a screen `screenWidth` wide, and the width of its entries' labels. */
export function homeMenuWidths(screenWidth: number): { menu: number; label: number } {
  const menu = Math.min(280, screenWidth - 24);
  return { menu, label: menu - 72 };
}

/** Its children at their natural size, scaled down (never up) to fit the width they are given. */
function ScaleDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const natural = content.scrollWidth;
      setScale(natural > 0 ? Math.min(1, box.clientWidth / natural) : 1);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    measure();
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }}>
      <Box
        ref={inner}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function HomeMenuEntry({
  icon: Icon,
  label,
  labelWidth,
  onClick,
  disabled,
}: {
  icon: ComponentType<SvgIconProps>;
  label: string;
  labelWidth: number;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <MenuItem onClick={onClick} disabled={disabled} sx={{ minHeight: 48, px: '16px', gap: '12px' }}>
      <Icon aria-hidden="true" />
      <Box sx={{ ...typeScale.labelLarge, width: labelWidth, minWidth: 0 }}>{label}</Box>
    </MenuItem>
  );
}

/** The app bar with the menu; the menu's state lives in the page's controller. */
export function HomeAppBar({
  menuOpen,
  onMenuOpenChange,
  menuButtonRef,
  onInformation,
  onBackupTransfer,
}: {
  menuOpen: boolean;
  onMenuOpenChange: (open: boolean) => void;
  menuButtonRef: RefObject<HTMLButtonElement | null>;
  /** Closes the menu and opens Information. */
  onInformation: () => void;
  /** Closes the menu and opens Backup & Transfer. */
  onBackupTransfer: () => void;
}) {
  const theme = useMaybeThemeController();
  const media = useMediaInfo();
  const widths = homeMenuWidths(media.width);
  const scheme = useThemeScheme();
  const dark = theme ? theme.dark : scheme.dark;
  const tooltip = menuOpen ? 'Close Menu' : 'Menu';
  return (
    <AppBar
      sx={{
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        flex: '0 0 auto',
      }}
    >
      <Toolbar sx={{ pl: '16px !important', pr: '8px !important', gap: 1 }}>
        <ScaleDown>
          <QuorvaneLogoBadge size={34} />
          <Box component="h1" sx={{ ...typeScale.titleLarge, fontWeight: 700, m: 0, ml: '10px' }}>
            Quorvane
          </Box>
        </ScaleDown>
        <Tooltip title={tooltip}>
          <IconButton
            ref={menuButtonRef}
            data-key="menu"
            aria-label={tooltip}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => onMenuOpenChange(!menuOpen)}
          >
            <AnimatedMenuIcon isOpen={menuOpen} />
          </IconButton>
        </Tooltip>
      </Toolbar>
      <Menu
        anchorEl={menuButtonRef.current}
        open={menuOpen && menuButtonRef.current !== null}
        onClose={() => onMenuOpenChange(false)}
        // Right-aligned with the button's end whatever the screen's width: the width already keeps it on screen.
        marginThreshold={0}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: { sx: { width: widths.menu, minWidth: widths.menu, maxWidth: widths.menu, mt: '6px' } },
          list: { sx: { py: 0 } },
        }}
      >
        <HomeMenuEntry
          icon={dark ? LightModeOutlined : DarkModeOutlined}
          label={dark ? 'Light Mode' : 'Dark Mode'}
          labelWidth={widths.label}
          disabled={!theme}
          // The menu stays open while the theme changes.
          onClick={() => void theme?.toggle()}
        />
        <HomeMenuEntry
          icon={InfoOutlined}
          label="Information"
          labelWidth={widths.label}
          onClick={onInformation}
        />
        <HomeMenuEntry
          icon={SwapHoriz}
          label="Backup & Transfer"
          labelWidth={widths.label}
          onClick={onBackupTransfer}
        />
      </Menu>
    </AppBar>
  );
}
