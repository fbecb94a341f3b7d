// A page that stands in for one not built yet: its title, and a plain sentence saying what is missing.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, IconButton, Toolbar } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { usePage } from './navigator';
import { PageBody } from './page_insets';
import { typeScale, useColorRoles } from './theme';

/** The stand-in page: app bar with back, an icon, a heading, the text, and "Close" unless `actions` replace it. */
export function StandInPage({
  title,
  heading,
  icon: Icon,
  children,
  actions,
  dataPage,
  marker,
}: {
  title: string;
  heading: string;
  icon: ComponentType<SvgIconProps>;
  children: ReactNode;
  actions?: ReactNode;
  dataPage: string;
  /** An extra `data-<marker>` attribute on the page, for tests that look for this stand-in. */
  marker?: string;
}) {
  const page = usePage();
  const roles = useColorRoles();
  return (
    <Box
      data-page={dataPage}
      {...(marker ? { [`data-${marker}`]: '' } : {})}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <AppBar sx={{ pt: 'env(safe-area-inset-top, 0px)', flex: '0 0 auto' }}>
        <Toolbar sx={{ gap: 1, pl: { xs: 1 } }}>
          <IconButton aria-label="Back" onClick={() => page.pop()} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
          <Box component="h1" sx={{ ...typeScale.titleLarge, m: 0 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 4 }}>
          <Icon sx={{ fontSize: 48, color: roles.primary }} />
          <Box component="h2" sx={{ ...typeScale.titleLarge, m: 0, textAlign: 'center' }}>
            {heading}
          </Box>
          <Box sx={{ ...typeScale.bodyMedium, color: roles.onSurfaceVariant, textAlign: 'center' }}>
            {children}
          </Box>
          {actions ?? (
            <Button variant="contained" disableElevation onClick={() => page.pop()}>
              Close
            </Button>
          )}
        </Box>
      </PageBody>
    </Box>
  );
}
