// A test page for the navigator, dialogs, sheets and snack bars: buttons that push each kind of page and a log of
// what every push resolved with (window.navLog).

import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { showBottomSheet } from '../../../src/ui/bottom_sheet';
import { showConfirmDialog, showMessageDialog } from '../../../src/ui/dialogs';
import { PageNavigator, pageRoute, useBackArrived, useNavigator, usePage } from '../../../src/ui/navigator';
import type { Route } from '../../../src/ui/navigator_stack';
import { PageBody } from '../../../src/ui/page_insets';
import { SnackBarHost, useSnackBar } from '../../../src/ui/snack_bar';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

/**
 * The array put on `window` is this same object, so entries pushed later show up there as well.
 * Code here must push to it rather than assign a new array.
 */
const log: string[] = [];
(window as unknown as { navLog: string[] }).navLog = log;
/**
 * Writes one line per settled push, such as `second=from-second`; a page closed without a value is
 * logged as `second=undefined`, which keeps it apart from an empty string.
 */
const record = (what: string, value: unknown) =>
  log.push(`${what}=${value === undefined ? 'undefined' : String(value)}`);

/**
 * The value given to `pop` settles the promise of the push that opened this page, so the log label
 * comes from the opener: the same button gives `second=from-second` or `refusing=from-second`. A
 * page pushed from here is logged as `third`.
 */
function SecondPage({ refuse }: { refuse: boolean }) {
  const page = usePage<string>();
  return (
    <PageBody>
      <h1>{refuse ? 'Refusing page' : 'Second page'}</h1>
      <Button onClick={() => page.pop('from-second')}>Return value</Button>
      <Button onClick={() => page.navigator.push(secondRoute(false)).then((v) => record('third', v))}>
        Push another
      </Button>
      <Button onClick={() => page.navigator.clearAndPush(homeRoute(9))}>Restart from here</Button>
    </PageBody>
  );
}

/**
 * One flag sets the heading, the route name and `refuseBack` together, so the two variants cannot
 * get out of step.
 */
function secondRoute(refuse: boolean): Route<string> {
  return pageRoute(() => <SecondPage refuse={refuse} />, {
    name: refuse ? 'refusing' : 'second',
    refuseBack: refuse,
  });
}

/** A panel that a back action closes before it reaches the page, as a menu or a zoomed view does. */
function BackClosedPanel() {
  const page = usePage();
  const [open, setOpen] = useState(false);
  // Keeps the page's refusal equal to `open`. With both values in the dependency list, it is set
  // again after the panel opens or closes; without that, a closed panel would go on holding the
  // page.
  useEffect(() => page.setRefuseBack(open), [page, open]);
  // With the panel closed this handler returns before logging, so a `back-arrived` entry means the
  // panel was open. When `popped` is false the page is still there, and closing the panel also
  // lifts the refusal through the effect above.
  useBackArrived((popped) => {
    if (!open) return;
    record('back-arrived', popped);
    if (!popped) setOpen(false);
  });
  return open ? <p>Panel open</p> : <Button onClick={() => setOpen(true)}>Open panel</Button>;
}

/**
 * `generation` makes otherwise equal home pages distinguishable: Replace on "Home 1" leads to
 * "Home 2", with route name `home-2`.
 */
function HomeTestPage({ generation }: { generation: number }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  return (
    <PageBody>
      <h1>Home {generation}</h1>
      <BackClosedPanel />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Button onClick={() => nav.push(secondRoute(false)).then((v) => record('second', v))}>
          Push page
        </Button>
        <Button onClick={() => nav.push(secondRoute(true)).then((v) => record('refusing', v))}>
          Push refusing page
        </Button>
        <Button
          onClick={() =>
            showMessageDialog(nav, { title: 'Saved', text: 'All done.' }).then(() =>
              record('message', 'closed'),
            )
          }
        >
          Message
        </Button>
        <Button
          onClick={() =>
            showConfirmDialog(nav, {
              title: 'Delete?',
              text: 'This cannot be undone.',
              confirmLabel: 'Delete',
              destructive: true,
            }).then((v) => record('confirm', v))
          }
        >
          Confirm
        </Button>
        <Button
          onClick={() =>
            showBottomSheet<string>(nav, (page) => (
              <Box sx={{ p: 2 }}>
                <Button onClick={() => page.pop('share')}>Share</Button>
              </Box>
            )).then((v) => record('sheet', v))
          }
        >
          Sheet
        </Button>
        <Button onClick={() => snack.show('First note', { durationMs: 800 })}>Snack</Button>
        <Button onClick={() => snack.show('Second note', { durationMs: 800 })}>Snack two</Button>
        <Button onClick={() => snack.clearAll()}>Clear snacks</Button>
        <Button onClick={() => nav.replace(homeRoute(generation + 1)).then((v) => record('replaced', v))}>
          Replace
        </Button>
        <Button onClick={() => nav.clearAndPush(homeRoute(generation + 1))}>Restart</Button>
      </Box>
    </PageBody>
  );
}

/**
 * Calls itself only through the buttons of the page it draws, so a new generation is made on a
 * click and not while rendering.
 */
function homeRoute(generation: number): Route {
  return pageRoute(() => <HomeTestPage generation={generation} />, { name: `home-${generation}` });
}

// The navigator sits inside the snack bar host because the pages it draws call `useSnackBar`. The
// dark theme depends on the parameter being present, not on its value, so `?dark` is enough.
createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={new URLSearchParams(location.search).has('dark')}>
    <div style={{ position: 'fixed', inset: 0 }}>
      <SnackBarHost>
        <PageNavigator initialRoute={homeRoute(1)} />
      </SnackBarHost>
    </div>
  </QuorvaneThemeProvider>,
);
document.body.dataset.ready = '1';
