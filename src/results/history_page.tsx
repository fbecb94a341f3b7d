// STAND-IN: History is built by the results-pages issue. Until it lands, this page takes its place where an
// import ends, says plainly that History is not built yet, and counts the stored sessions so an import shows.
// TODO: replace with the real History page when the results pages land (the route "history" opens it).

import ArrowBack from '@mui/icons-material/ArrowBack';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { useEffect, useState } from 'react';
import type { QuorDatabase } from '../data/quor_database';
import { useNavigator, usePage } from '../ui/navigator';
import { PageBody } from '../ui/page_insets';
import { typeScale, useColorRoles } from '../ui/theme';

/** The History page (stand-in) over the store its opener owns. */
export function HistoryPage({ store }: { store: QuorDatabase }) {
  const nav = useNavigator();
  const page = usePage();
  const roles = useColorRoles();
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    store.sessions().then(
      (sessions) => page.isShown() && setCount(sessions.length),
      () => page.isShown() && setCount(null),
    );
  }, [store, page]);
  return (
    <Box data-history-stand-in="" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: '0 0 auto' }}>
        <Toolbar sx={{ gap: 1, pl: { xs: 1 } }}>
          <IconButton aria-label="Back" onClick={() => nav.back()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Box component="h1" sx={{ ...typeScale.titleLarge, m: 0 }}>
            History
          </Box>
        </Toolbar>
      </AppBar>
      <PageBody>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            pt: 4,
            textAlign: 'center',
          }}
        >
          <HistoryOutlined sx={{ fontSize: 48, color: roles.primary }} />
          <Box component="h2" sx={{ ...typeScale.titleLarge, m: 0 }}>
            History is not built yet
          </Box>
          <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant }}>
            This version of the app cannot list sessions yet.
            {count !== null && ` ${count} session${count === 1 ? ' is' : 's are'} saved on this phone.`}
          </Box>
        </Box>
      </PageBody>
    </Box>
  );
}
