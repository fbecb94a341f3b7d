// A test page for Backup & Transfer: the real navigator, snack bars and web layer over the real store, with a
// base page; window.backupTest seeds sessions, makes archives and opens the pages.

import { createRoot } from 'react-dom/client';
import { appRouteTable } from '../../../src/app/route_table';
import { RouteTableProvider } from '../../../src/app/routes';
import { backupTransferRoute } from '../../../src/backup/backup_transfer';
import { SessionBackupService } from '../../../src/backup/session_backup/session_backup_service';
import { seedSession } from '../../../src/backup/session_backup/test_support/store_seed';
import { PhoneDownloads } from '../../../src/data/phone_downloads';
import { QuorDatabase } from '../../../src/data/quor_database';
import { SurveyConfig } from '../../../src/data/survey_config';
import { downloadedFilesRoute } from '../../../src/files/downloaded_files_page/downloaded_files_page';
import { installWebNativeLayer } from '../../../src/platform/downloads';
import { deleteFile, exists, listFolder, readBytes, writeBytes } from '../../../src/platform/files';
import { encodeJpeg } from '../../../src/platform/image_codec';
import { PageNavigator, pageRoute } from '../../../src/ui/navigator';
import type { NavigatorHandle, NavigatorStack } from '../../../src/ui/navigator_stack';
import { SnackBarHost } from '../../../src/ui/snack_bar';
import { QuorvaneThemeProvider } from '../../../src/ui/theme';

// Runs while the module loads, ahead of the store, the service and the first render.
installWebNativeLayer();

/**
 * Null until the navigator hands over its stack; until then the openers below do nothing and
 * pageNames answers an empty list.
 */
let stack: NavigatorStack | null = null;
const store = new QuorDatabase();
/**
 * Takes a function, so the service asks for the database when it needs it and shares the one that
 * seeding writes to.
 */
const service = new SessionBackupService(() => store.db);

/**
 * An even grey picture of 32 × 40 pixels. Each pixel has four bytes: those at index 3, 7, 11 and
 * so on are alpha and set to 255, and the others take the shade.
 */
async function picture(shade: number): Promise<Uint8Array> {
  const data = new Uint8Array(32 * 40 * 4).map((_, i) => (i % 4 === 3 ? 255 : shade));
  return encodeJpeg({ width: 32, height: 40, data }, 80);
}

async function names(folder: string): Promise<string[]> {
  // A folder that does not exist yet counts as empty, so a test can ask before anything has been
  // written.
  return (await exists(folder)) ? (await listFolder(folder)).map((entry) => entry.name) : [];
}

const backupTest = {
  /** Stores `count` sessions named "Survey 1"…, each with `pages` JPEG pages; answers their ids. */
  async seed(count: number, pages = 1): Promise<number[]> {
    const ids: number[] = [];
    // Sessions are stored one after another, so the ids come back in the order of the names.
    for (let s = 0; s < count; s++) {
      // Shades run from 40 to 239 and tell pages apart: the first page of "Survey 1" gets 40, its
      // second 41, and the first page of "Survey 2" 47. With more than seven pages per session,
      // shades repeat between sessions. Promise.all keeps page order even though the encodings
      // overlap.
      const shots = await Promise.all(
        Array.from({ length: pages }, (_, k) => picture(40 + ((s * 7 + k) % 200))),
      );
      ids.push(
        await seedSession(store, {
          config: SurveyConfig.defaults(),
          name: `Survey ${s + 1}`,
          pages: shots.map((bytes) => ({
            picture: bytes,
            extension: 'jpg' as const,
            // Answers cycle through 1 to 5: question 1 gets 2, question 4 gets 5 and question 5
            // gets 1.
            answer: (q: number) => (q % 5) + 1,
          })),
        }),
      );
    }
    return ids;
  },
  /** The archive of every listed session, as bytes. */
  async archive(): Promise<number[]> {
    const ids = (await service.listSessions()).map((session) => session.id);
    // A plain number array, the form saveToDownloads takes, so a test can hand the archive
    // straight back.
    return Array.from(await readBytes(await service.exportSessions(ids)));
  },
  /** Saves bytes into Downloads / Quorvane under `name`. */
  async saveToDownloads(bytes: number[], name: string): Promise<void> {
    // The file is first written to the exports folder and then passed on by path; nothing here
    // removes that first copy.
    const path = `/documents/exports/${name}`;
    await writeBytes(path, Uint8Array.from(bytes));
    await PhoneDownloads.save(path);
  },
  deleteAllSessions: () => store.deleteAllSessions(),
  // Removes the picture file but leaves its database row, which gives a session whose page has no
  // image. It needs at least one stored session with a page, and throws otherwise.
  async deleteFirstPicture(): Promise<void> {
    const [session] = await store.sessions();
    const [scan] = await store.imagesForSession(session!.id);
    await deleteFile(scan!.path);
  },
  async counts(): Promise<{ sessions: number; images: number }> {
    // Table names cannot be bound as SQL parameters, so the name goes into the text; the two
    // callers below pass fixed names.
    const db = await store.db;
    const count = async (table: string) =>
      Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);
    return { sessions: await count('sessions'), images: await count('images') };
  },
  temporaryNames: () => names('/temporary'),
  transferFolders: () => names('/documents/imported_session_scans'),
  downloadsNames: () => names('/downloads/Quorvane'),
  pageNames: () => (stack?.pages ?? []).map((entry) => entry.route.name ?? ''),
  // The result of push is dropped, so a test gets control back without waiting for the page to
  // close.
  openBackup: () => void stack?.push(backupTransferRoute()),
  openFiles: () => void stack?.push(downloadedFilesRoute()),
};
(window as unknown as { backupTest: typeof backupTest }).backupTest = backupTest;

function BasePage() {
  return <div style={{ padding: 16 }}>Base page</div>;
}

createRoot(document.getElementById('root')!).render(
  <QuorvaneThemeProvider dark={false}>
    <RouteTableProvider table={appRouteTable}>
      <SnackBarHost>
        <PageNavigator
          initialRoute={pageRoute(() => <BasePage />, { name: 'base' })}
          onStack={(handle: NavigatorHandle) => {
            // Keeps the first stack handed over, so later calls do not replace it.
            stack ??= handle as NavigatorStack;
          }}
        />
      </SnackBarHost>
    </RouteTableProvider>
  </QuorvaneThemeProvider>,
);
// Set last, so a test that waits for it finds window.backupTest in place.
document.body.dataset.ready = '1';
