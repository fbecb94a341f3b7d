/*
 * Runs the scanner's folder through the app's file layer with a fixed clock, then calls the
 * scanner through its typed channel where no browser screen exists. The second test installs the
 * scanner before it invokes, and turns the rejection into a value to inspect.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../channels';
import { DOCUMENT_SCANNER_CHANNEL, type DocumentScannerChannel } from '../channels/document_scanner_channel';
import { TypedChannel } from '../channels/typed';
import { listFolder, writeBytes } from '../files';
import { installDocumentScanner } from './index';
import { scannedPageName, scannerFolder, scannerFolderTidy } from './scanner_folder';

describe('the scanner folder', () => {
  it('lies in the temporary directory and loses only pages a day old or more', async () => {
    const folder = await scannerFolder();
    expect(folder).toBe('/temporary/quorvane_document_scanner');
    const now = 1_800_000_000_000;
    const day = 24 * 60 * 60 * 1000;
    // Ages against the limit of 86,400,000 ms: the first page is 86,400,001 ms old and goes, the
    // second 86,340,000 ms and stays. The text file stays because its name does not match the page
    // pattern.
    const names = [scannedPageName(now - day - 1, 1), scannedPageName(now - day + 60_000, 1), 'notes.txt'];
    for (const name of names) await writeBytes(`${folder}/${name}`, new Uint8Array([1]));
    await scannerFolderTidy(folder, now);
    expect((await listFolder(folder)).map((entry) => entry.name).sort()).toEqual(
      [names[1], 'notes.txt'].sort(),
    );
  });
});

describe('the scanner in Node', () => {
  it('refuses to open, saying why', async () => {
    installDocumentScanner();
    const scanner = new TypedChannel<DocumentScannerChannel>(DOCUMENT_SCANNER_CHANNEL);
    const error = await scanner
      .invoke('scanDocument', { galleryImportAllowed: true, batch: true })
      .catch((e) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/needs a browser screen/),
    });
  });
});
