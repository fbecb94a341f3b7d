// Contract of the Downloads folder stand-in as far as names go, run over the Node files twin
// (downloads_folder.test.ts) and over OPFS in Chromium.
import type { PlatformException } from '../channels';
import { type ContractSuite, expectEqual, expectRejects, expectTrue } from '../contract_kit';
import type * as Files from '../files';
import { NAME_CASES } from '../files/name_cases';
import { NAME_MAX_BYTES, nameByteLength } from '../files/path';
import type * as Folder from './downloads_folder';

/**
 * Registers the same tests for whichever `folder` and `files` modules are passed in; `label` is
 * put before each test name to tell the runs apart. The tests share one Downloads list, so each
 * clears it first.
 */
export function downloadsContract(
  t: ContractSuite,
  folder: typeof Folder,
  files: typeof Files,
  label = '',
): void {
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);
  // Writes the source file afresh for every save, always at the same temporary path.
  const source = async () => {
    const path = `${await files.appDirectory('temporary')}/downloads-contract-source.pdf`;
    await files.writeText(path, 'PDF bytes');
    return path;
  };
  const save = async (filename: string) =>
    (await folder.downloadsSave({ path: await source(), filename, mimeType: 'application/pdf' })).record;
  const clear = async () => {
    for (const record of await folder.downloadsList()) await folder.downloadsDelete({ uri: record.uri });
  };
  const names = async () => (await folder.downloadsList()).map((record) => record.name);

  // Every case starts and ends with an empty list: an accepted name is deleted again, and a
  // refused one must not have left a record.
  test('saves under every name the files port takes and refuses the others, writing nothing', async () => {
    await clear();
    for (const [what, name, accepted] of NAME_CASES) {
      if (accepted) {
        const record = await save(name);
        // Names are stored in NFC, so the record may differ in code units from the name asked for.
        expectEqual(record.name, name.normalize('NFC'), `${what}: saved name`);
        await folder.downloadsDelete({ uri: record.uri });
      } else {
        const error = await expectRejects(() => save(name), { code: 'invalid_name' }, what);
        expectEqual((error as PlatformException).name, 'PlatformException', `${what}: error kind`);
      }
      expectEqual(await names(), [], `${what}: nothing left behind`);
    }
    for (const name of ['a/b.pdf', '../up.pdf', 'x.pdf/']) {
      await expectRejects(() => save(name), { code: 'invalid_name' }, JSON.stringify(name));
    }
  });

  // The first name holds é as one code point, the second as e plus a combining accent. Both
  // normalize to the same name, so the second save counts as a duplicate and gets " (1)".
  test('a name in two normal forms is one name, and names that are not Unicode never alias', async () => {
    await clear();
    const first = await save('caf\u00e9.pdf');
    const second = await save('cafe\u0301.pdf');
    expectEqual([first.name, second.name], ['caf\u00e9.pdf', 'caf\u00e9 (1).pdf'], 'numbered as one name');
    await save('a\ufffd.pdf');
    await expectRejects(() => save('a\ud800.pdf'), { code: 'invalid_name' }, 'lone surrogate');
    await folder.downloadsDelete({ uri: first.uri });
    expectEqual(await names(), ['caf\u00e9 (1).pdf', 'a\ufffd.pdf'], 'deleting one kept the others');
    await clear();
  });

  test('copies of a name at the length limit are numbered within the limit', async () => {
    await clear();
    // Each é takes 2 bytes in UTF-8, so the name has 125 x 2 + 5 = 255 bytes. Adding " (1)" would
    // make 259, so a numbered copy must shorten the stem.
    const name = `${'\u00e9'.repeat(125)}x.pdf`;
    const saved = [];
    for (let i = 0; i < 3; i++) saved.push((await save(name)).name);
    expectEqual(saved[0], name, 'first copy keeps its name');
    // The slice drops the unnumbered first copy, so index 0 belongs to the copy ending in "
    // (1).pdf".
    for (const [n, copy] of saved.slice(1).entries()) {
      expectTrue(copy.endsWith(` (${n + 1}).pdf`), `copy ${n + 1} is numbered: ${copy}`);
      expectTrue(nameByteLength(copy) <= NAME_MAX_BYTES, `copy ${n + 1} fits: ${nameByteLength(copy)} bytes`);
    }
    // Shortened stems must not make two copies share a name; a set of three proves them distinct.
    expectEqual(new Set(await names()).size, 3, 'three files');
    await clear();
  });
}
