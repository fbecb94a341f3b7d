// The app bar of the form pages: a back button that runs the back action, and the page's title.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { useNavigator } from '../ui/navigator';
import { typeScale } from '../ui/theme';

/** The back button asks the navigator, so a page that refuses back (an open preview) handles it first. */
export function FormPageAppBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <AppBar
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
      </Toolbar>
    </AppBar>
  );
}
