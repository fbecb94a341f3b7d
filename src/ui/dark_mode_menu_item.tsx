// The menu's Dark Mode switch: a menu item that screen readers announce as a checkable item with its state,
// toggling the theme through the controller above it. Only this item re-renders when the theme changes.

import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import { Box, ListItemIcon, ListItemText, MenuItem, Switch } from '@mui/material';
import { useMaybeThemeController, useThemeScheme } from './theme';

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
      {/* The switch only shows the state the item itself announces. */}
      <Box aria-hidden="true" sx={{ display: 'flex', pointerEvents: 'none' }}>
        <Switch edge="end" checked={dark} tabIndex={-1} slotProps={{ input: { tabIndex: -1 } }} />
      </Box>
    </MenuItem>
  );
}
