// The app bar of the guide and information pages: a back button, the title and optional actions.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator';
import { typeScale } from '../../ui/theme';

/** The back button runs the back action, so a page that refuses it stays. */
export function InformationAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <AppBar
      // Clear of the status bar and of side cut-outs, as the page body below it.
      sx={{
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        flex: '0 0 auto',
      }}
    >
      <Toolbar sx={{ gap: 1, pl: { xs: 1 }, pr: { xs: 1 } }}>
        <IconButton aria-label="Back" onClick={() => nav.back()} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ ...typeScale.titleLarge, m: 0, flex: 1, minWidth: 0 }}>
          {title}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
