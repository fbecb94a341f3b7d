// The menu's Dark Mode switch: a menu item that screen readers announce as a checkable item with its state,
// toggling the theme through the controller above it. Only this item re-renders when the theme changes.

import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import { Box, ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import { useColorRoles, useMaybeThemeController, useThemeScheme } from './theme';

/** Switches Dark Mode on and off; the menu stays open. Without a theme controller it is disabled. */
export function DarkModeMenuItem() {
  const controller = useMaybeThemeController();
  const scheme = useThemeScheme();
  const dark = controller?.dark ?? scheme.dark;
  return (
    <MenuItem
      role="menuitemcheckbox"
      aria-checked={dark}
      disabled={!controller}
      onClick={() => void controller?.toggle()}
    >
      <ListItemIcon>{dark ? <LightModeOutlined /> : <DarkModeOutlined />}</ListItemIcon>
      <ListItemText primary="Dark Mode" />
      <SwitchGlyph on={dark} />
    </MenuItem>
  );
}

/** A Material 3 switch drawn only: the item is the control and announces the state itself. */
function SwitchGlyph({ on }: { on: boolean }) {
  const roles = useColorRoles();
  return (
    <Box
      aria-hidden="true"
      data-switch={on ? 'on' : 'off'}
      sx={{
        ml: 2,
        width: 52,
        height: 32,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `2px solid ${on ? roles.primary : roles.outline}`,
        bgcolor: on ? roles.primary : roles.surfaceContainerHighest,
        position: 'relative',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: on ? 22 : 6,
          width: on ? 24 : 16,
          height: on ? 24 : 16,
          mt: on ? '-12px' : '-8px',
          borderRadius: '50%',
          bgcolor: on ? roles.onPrimary : roles.outline,
          transition: 'left 150ms, width 150ms, height 150ms, margin 150ms',
        }}
      />
    </Box>
  );
}
