// The app's main screen: the latest generated form, the Capture Survey, History and Download Survey tiles,
// the device requirements, the menu, the home tour, and the batch progress overlay above everything.

import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import History from '@mui/icons-material/History';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { Box, Divider } from '@mui/material';
import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRoutes } from '../app/routes';
import type { ShareAnchor } from '../platform/downloads';
import { BatchScanProgressOverlay, ScanningProgressPanel } from '../ui/batch_progress/batch_progress_panels';
import type { BatchScanProgressNotifier } from '../ui/batch_progress/batch_scan_progress';
import { showMessageDialog } from '../ui/dialogs';
import { useBackArrived, usePage } from '../ui/navigator';
import { PageBody } from '../ui/page_insets';
import { HomeAppBar } from './home/home_app_bar';
import { HomeController, type HomeEnvironment } from './home/home_controller';
import { DeviceRequirements, FormCard, HomeActionBox } from './home/home_screen_parts';
import { homeTourSteps } from './home/home_tour';

function boxOf(element: HTMLElement | null): ShareAnchor | null {
  const rect = element?.getBoundingClientRect();
  return rect ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height } : null;
}

function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Draws the batch overlay while the notifier holds a progress; the same overlay is kept across values. */
function BatchProgressLayer({ notifier }: { notifier: BatchScanProgressNotifier }) {
  const progress = useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
  return progress ? <BatchScanProgressOverlay progress={progress} /> : null;
}

/** The home page, shown by the consent gate once the terms are accepted. */
export function HomePage({ homeFlag: _homeFlag }: { homeFlag: boolean }) {
  const page = usePage();
  const nav = page.navigator;
  const [home] = useState(() => new HomeController());
  useSyncExternalStore(
    (listener) => home.subscribe(listener),
    () => home.snapshot,
  );
  const menuKey = useRef<HTMLButtonElement>(null);
  const formCardKey = useRef<HTMLDivElement>(null);
  const captureKey = useRef<HTMLButtonElement>(null);
  const historyKey = useRef<HTMLButtonElement>(null);
  const downloadKey = useRef<HTMLButtonElement>(null);
  const routes = useRoutes();
  const routesRef = useRef(routes);
  routesRef.current = routes;

  // The controller is made once per page state; its processing controller is made and disposed here, so that
  // strict mode's second mount gets a fresh one.
  useEffect(() => {
    const env: HomeEnvironment = {
      isShown: () => page.isShown(),
      openDesigner: (seed) => routesRef.current.open('surveyFormDownload', seed),
      generateForm: async (options) => {
        const path = await routesRef.current.open('surveyFormPdf', { options });
        if (path === undefined) throw new Error('The form PDF was not written.');
        return path;
      },
      // The share sheet points from the Download Survey tile.
      offerFile: async (path, shareText) => {
        await routesRef.current.open('fileDelivery', {
          path,
          shareText,
          box: () => boxOf(downloadKey.current),
        });
      },
      showMessage: (title, text) => void showMessageDialog(nav, { title, text }),
      showHomeTour: () =>
        routesRef.current.open('homeTour', {
          steps: homeTourSteps({
            formCard: formCardKey,
            capture: captureKey,
            history: historyKey,
            menu: menuKey,
            download: downloadKey,
          }),
        }),
      openScanInstructions: async () => (await routesRef.current.open('captureScanInstructions')) === true,
      afterFrame,
    };
    return home.mount(env);
  }, [home, page, nav]);

  // While the menu is open the page refuses the back action, which closes the menu instead.
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    page.setRefuseBack(menuOpen);
  }, [page, menuOpen]);
  useBackArrived((popped) => {
    if (!popped) setMenuOpen(false);
  });
  // Leaving for another page closes the menu as a transition, so that its exit and the new page are not one
  // long task.
  const openFromMenu = (open: () => void) => {
    startTransition(() => setMenuOpen(false));
    open();
  };

  const idle = !home.busy;
  return (
    <Box
      data-page="home"
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <HomeAppBar
        menuOpen={menuOpen}
        onMenuOpenChange={setMenuOpen}
        menuButtonRef={menuKey}
        onInformation={() => openFromMenu(() => void routes.open('information'))}
        onBackupTransfer={() => openFromMenu(() => void routes.open('backupTransfer'))}
      />
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <FormCard
            cardRef={formCardKey}
            state={{
              activeForm: home.activeForm,
              formQuestionCount: home.formQuestionCount,
              includedQuestionCount: home.includedQuestionCount,
              scalePoints: home.scale.length,
            }}
          />
          <Box sx={{ height: 24 }} />
          <HomeActionBox
            tileRef={captureKey}
            dataKey="capture"
            icon={PhotoCamera}
            label="Capture Survey"
            minHeight={82}
            prominent
            onTap={idle ? () => void home.startBatchSession() : null}
          />
          <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
            <HomeActionBox
              tileRef={historyKey}
              dataKey="history"
              icon={History}
              label="History"
              minHeight={92}
              onTap={idle ? () => void routes.open('history', { database: home.database }) : null}
            />
            <HomeActionBox
              tileRef={downloadKey}
              dataKey="download"
              icon={DownloadOutlined}
              label="Download Survey"
              minHeight={92}
              onTap={idle ? () => void home.downloadSurveyForm() : null}
            />
          </Box>
          {home.busy && (
            <Box sx={{ mt: '24px' }}>
              <ScanningProgressPanel message={home.statusText} />
            </Box>
          )}
          <Divider sx={{ mt: '28px' }} />
          <DeviceRequirements />
        </Box>
      </PageBody>
      <BatchProgressLayer notifier={home.batchProgress} />
    </Box>
  );
}
