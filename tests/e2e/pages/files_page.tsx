// A test page for file delivery: the real navigator, snack bars and the Downloads web layer, a base page and a
// caller page that offers generated files through the delivery sheet. window.filesTest drives it.

import { Button } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { appRouteTable } from '../../../src/app/route_table';
import { RouteTableProvider } from '../../../src/app/routes';
import { PhoneDownloads } from '../../../src/data/phone_downloads';
import {
  type DeliveryContext,
  offerFileDownloadOrShare,
  useDeliveryContext,
} from '../../../src/files/downloaded_files';
import { downloadedFilesRoute } from '../../../src/files/downloaded_files_page/downloaded_files_page';
import { FILES_CHANNEL, type FilesChannel } from '../../../src/platform/channels/files_channel';
import { type NativeHandlers, registerNativeHandlers } from '../../../src/platform/channels/typed';
import { filesChannelHandlers, installWebNativeLayer } from '../../../src/platform/downloads';
import { browserHandOff } from '../../../src/platform/downloads/hand_off';
import { deleteFile, listFolder, writeText } from '../../../src/platform/files';
import { PageNavigator, pageRoute, usePage } from '../../../src/ui/navigator';
import type { NavigatorHandle, NavigatorStack } from '../../../src/ui/navigator_stack';
import { SnackBarHost } from '../../../src/ui/snack_bar';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

installWebNativeLayer();

let stack: NavigatorStack | null = null;
let caller: DeliveryContext | null = null;
const offers: string[] = [];
const channelCalls: string[] = [];

async function writeLocal(name: string, text = `generated ${name}`): Promise<string> {
  const path = `/documents/exports/${name}`;
  await writeText(path, text);
  return path;
}

const filesTest = {
  writeLocal,
  /** Offers a generated file from the caller page; resolves when the whole exchange is over. */
  async offer(name: string, shareText = 'Quorvane Excel report') {
    const path = await writeLocal(name);
    if (!caller) throw new Error('The caller page is not shown.');
    await offerFileDownloadOrShare(caller, path, shareText);
    offers.push(name);
  },
  offers,
  async saveDirect(name: string, text?: string) {
    return (await PhoneDownloads.save(await writeLocal(name, text))).uri;
  },
  removeFromFolder: (name: string) => deleteFile(`/downloads/Quorvane/${name}`),
  /** The names in the temporary directory, where the copies of backups opened for import lie. */
  temporaryNames: async () => (await listFolder('/temporary')).map((entry) => entry.name),
  channelCalls,
  /** Replaces the files channel: "slow" saves and opens wait `ms`, "null" saves answer nothing, "malformed" adds a bad record. */
  channel(mode: 'normal' | 'slow' | 'null' | 'malformed', ms = 1500) {
    const real = filesChannelHandlers(browserHandOff);
    const slow = () => (mode === 'slow' ? new Promise((resolve) => setTimeout(resolve, ms)) : null);
    const handlers: NativeHandlers<FilesChannel> = {
      ...real,
      saveFileToDownloads: async (args) => {
        if (mode === 'null') return null;
        await slow();
        return real.saveFileToDownloads(args);
      },
      openDownloadedFile: async (args) => {
        await slow();
        return real.openDownloadedFile(args);
      },
      listDownloadedFiles: async (args) => {
        const result = await real.listDownloadedFiles(args);
        // A record the app must leave out: its name is not a text.
        const bad = { uri: 'content://bad/9', name: 42 } as never;
        return mode === 'malformed' ? [...(result ?? []), bad] : result;
      },
    };
    // Every call is counted, by its method name as the channel carries it, before it is answered.
    const counted = Object.fromEntries(
      Object.entries(handlers).map(([method, handler]) => [
        method,
        (args: never) => {
          channelCalls.push(method);
          return (handler as (args: never) => Promise<unknown>)(args);
        },
      ]),
    ) as NativeHandlers<FilesChannel>;
    registerNativeHandlers<FilesChannel>(FILES_CHANNEL, counted);
  },
  pageNames: () => (stack?.pages ?? []).map((entry) => entry.route.name ?? ''),
  popCaller() {
    const entry = stack?.pages.find((candidate) => candidate.route.name === 'caller');
    entry?.handle.pop();
  },
  openFiles: () => void stack?.push(downloadedFilesRoute()),
};
(window as unknown as { filesTest: typeof filesTest }).filesTest = filesTest;

function BasePage() {
  const page = usePage();
  return (
    <div style={{ padding: 16 }}>
      <p>Base page</p>
      <Button onClick={() => void page.navigator.push(callerRoute())}>Open caller</Button>
    </div>
  );
}

function CallerPage() {
  caller = useDeliveryContext();
  return (
    <div style={{ padding: 16 }} data-caller="">
      <p>Caller page</p>
      <Button onClick={() => filesTest.openFiles()}>Files</Button>
    </div>
  );
}

const callerRoute = () => pageRoute(() => <CallerPage />, { name: 'caller' });

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={new URLSearchParams(location.search).get('dark') === '1'}>
    <SnackBarHost>
      <RouteTableProvider table={appRouteTable}>
        <PageNavigator
          initialRoute={pageRoute(() => <BasePage />, { name: 'base' })}
          onStack={(handle: NavigatorHandle) => {
            if (stack) return;
            stack = handle as NavigatorStack;
            void stack.push(callerRoute());
          }}
        />
      </RouteTableProvider>
    </SnackBarHost>
  </QuorvaneThemeProvider>,
);
document.body.dataset.ready = '1';
