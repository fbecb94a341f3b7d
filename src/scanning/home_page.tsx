// TODO: a stand-in for the home page until the home page issue builds it (that issue replaces this file): the
// app title, the logo badge and the menu with the theme switch, History and the information pages.

import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Toolbar } from '@mui/material';
import { startTransition, useRef, useState } from 'react';
import { useRoutes } from '../app/routes';
import { QuorDatabase } from '../data/quor_database';
import { DarkModeMenuItem } from '../ui/dark_mode_menu_item';
import { PageBody } from '../ui/page_insets';
import { QuorvaneLogoBadge } from '../ui/quorvane_logo_badge';
import { typeScale, useColorRoles } from '../ui/theme';

/** The app's main page (stand-in). `homeFlag` is always true from the consent gate. */
export function HomePage({ homeFlag: _homeFlag }: { homeFlag: boolean }) {
  const roles = useColorRoles();
  const routes = useRoutes();
  const menuButton = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The app's main store, handed to the pages opened from here.
  const [database] = useState(() => new QuorDatabase());
  return (
    <Box data-page="home" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar
        sx={{
          pt: 'env(safe-area-inset-top, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Toolbar sx={{ gap: 1.5 }}>
          <QuorvaneLogoBadge size={32} />
          <Box component="h1" sx={{ ...typeScale.titleLarge, fontWeight: 800, m: 0, flex: 1 }}>
            Quorvane
          </Box>
          <IconButton
            ref={menuButton}
            aria-label="Menu"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(true)}
            sx={{ color: roles.onSurface }}
          >
            <MenuIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuButton.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
        {/* The menu stays open while the theme changes. */}
        <DarkModeMenuItem />
        <MenuItem
          onClick={() => {
            startTransition(() => setMenuOpen(false));
            void routes.open('history', { database });
          }}
        >
          <ListItemIcon>
            <HistoryOutlined />
          </ListItemIcon>
          <ListItemText primary="History" />
        </MenuItem>
        <MenuItem
          onClick={() => {
            // The menu closes as a transition, so that its exit and the new page are not one long task.
            startTransition(() => setMenuOpen(false));
            void routes.open('information');
          }}
        >
          <ListItemIcon>
            <InfoOutlined />
          </ListItemIcon>
          <ListItemText primary="Information" />
        </MenuItem>
      </Menu>
      <PageBody>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            mt: 6,
            textAlign: 'center',
          }}
        >
          <QuorvaneLogoBadge size={120} />
          <Box component="p" sx={{ ...typeScale.headlineSmall, fontWeight: 800, m: 0 }}>
            Quorvane
          </Box>
        </Box>
      </PageBody>
    </Box>
  );
}
