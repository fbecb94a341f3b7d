// Contract of the files port, run against the Node twin (index.test.ts) and against OPFS in Chromium.
import { type ContractSuite, expectEqual, expectRejects, expectTrue } from '../contract_kit';
import type * as Files from './index';
import { NAME_CASES } from './name_cases';

/**
 * Taken from the browser module's type alone, so nothing of that module is loaded here, while any
 * port passed in must still match its signatures.
 */
type FilesPort = typeof Files;

/**
 * Registers each case through the suite it is given, so the same expectations hold for every
 * implementation of the port. The label goes in front of each test name to tell one run from
 * another.
 */
export function filesContract(t: ContractSuite, files: FilesPort, label = ''): void {
  let counter = 0;
  // Each case works in a folder of its own so cases and repeated runs cannot see each other's files.
  const scratch = async () => {
    const base = await files.appDirectory('temporary');
    // The time separates repeated runs, and the counter separates two folders made within the same
    // millisecond.
    const folder = `${base}/contract-${Date.now().toString(36)}-${(counter++).toString(36)}`;
    await files.createFolder(folder);
    return folder;
  };
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);

  test('app directories have fixed paths and exist after first use', async () => {
    for (const [kind, path] of [
      ['documents', '/documents'],
      ['temporary', '/temporary'],
      ['support', '/support'],
    ] as const) {
      // The order matters: asking for the directory is what creates it, so the folder check has to
      // come second.
      expectEqual(await files.appDirectory(kind), path, kind);
      expectEqual(await files.isFolder(path), true, `${path} is a folder`);
    }
  });

  test('bytes and UTF-8 text round-trip; a write creates parents and replaces the old content', async () => {
    const dir = await scratch();
    // The bytes 254 and 255 never occur in UTF-8, so content that passed through a text conversion
    // on its way would come back changed.
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    await files.writeBytes(`${dir}/a/b/c.bin`, bytes);
    expectEqual(await files.readBytes(`${dir}/a/b/c.bin`), bytes, 'bytes');
    await files.writeText(`${dir}/t.txt`, 'Größe – 日本 😀');
    expectEqual(await files.readText(`${dir}/t.txt`), 'Größe – 日本 😀', 'text');
    // The size counts bytes, not characters: this text is 13 UTF-16 units long but takes 23 bytes
    // in UTF-8.
    expectEqual(
      await files.fileSize(`${dir}/t.txt`),
      new TextEncoder().encode('Größe – 日本 😀').length,
      'size',
    );
    // The new text is shorter than the old one, so a write that failed to truncate would leave the
    // old tail behind it.
    await files.writeText(`${dir}/t.txt`, 'short');
    expectEqual(await files.readText(`${dir}/t.txt`), 'short', 'overwritten text');
    // A view of three bytes inside a buffer of six. Writing the view's whole underlying buffer
    // would store the 9s as well.
    const window = new Uint8Array([9, 9, 1, 2, 3, 9]).subarray(2, 5);
    await files.writeBytes(`${dir}/view.bin`, window);
    expectEqual(
      await files.readBytes(`${dir}/view.bin`),
      new Uint8Array([1, 2, 3]),
      'only the view is written',
    );
    await files.writeBytes(`${dir}/empty`, new Uint8Array(0));
    expectEqual((await files.readBytes(`${dir}/empty`)).length, 0, 'empty file');
  });

  test('whole-file writes: readers see the old or the new content, never a part, and no temp file shows', async () => {
    const dir = await scratch();
    const path = `${dir}/state.json`;
    // Version 3 is the digit 3 repeated 200_003 times, and so on. Every version has its own digit
    // and length, so a cut or mixed read equals none of them.
    const versions = Array.from({ length: 6 }, (_, index) => String(index).repeat(200_000 + index));
    await files.writeText(path, versions[0]!);
    const reads: Promise<string>[] = [];
    const writes: Promise<void>[] = [];
    // Nothing is awaited inside the loop, so that the writes and reads overlap. Awaiting each
    // write would leave no moment at which a partial file could be seen.
    for (const version of versions.slice(1)) {
      writes.push(files.writeText(path, version));
      reads.push(files.readText(path));
    }
    await Promise.all(writes);
    for (const text of await Promise.all(reads)) {
      expectTrue(versions.includes(text), `a reader saw a partial file of ${text.length} characters`);
    }
    const fresh = `${dir}/new.txt`;
    // Either text may win, since the contract sets no order for racing writes. What it demands is
    // one whole text, and no temporary file in the listing that follows.
    await Promise.all([files.writeText(fresh, 'first'), files.writeText(fresh, 'second')]);
    expectTrue(['first', 'second'].includes(await files.readText(fresh)), 'racing writes of a new file');
    expectEqual(
      (await files.listFolder(dir)).map((entry) => entry.name),
      ['new.txt', 'state.json'],
      'folder after concurrent writes',
    );
  });

  test('exists and isFolder tell files, folders and missing paths apart', async () => {
    const dir = await scratch();
    await files.writeText(`${dir}/f.txt`, 'x');
    await files.createFolder(`${dir}/sub/deeper`);
    // The columns are the path, what exists answers and what isFolder answers. A path that runs
    // through a file, such as f.txt/inside, answers false instead of failing.
    const table: [string, boolean, boolean][] = [
      [`${dir}/f.txt`, true, false],
      [`${dir}/sub`, true, true],
      [`${dir}/sub/deeper`, true, true],
      [`${dir}/missing`, false, false],
      [`${dir}/f.txt/inside`, false, false],
      ['/', true, true],
    ];
    for (const [path, exists, folder] of table) {
      expectEqual(await files.exists(path), exists, `exists ${path}`);
      expectEqual(await files.isFolder(path), folder, `isFolder ${path}`);
    }
  });

  test('listFolder sorts by name and gives kinds and full paths', async () => {
    const dir = await scratch();
    // Written out of order, so that the sorted result does not simply repeat the order of
    // creation. The file inside c must not appear, because a listing covers one level.
    await files.writeText(`${dir}/b.txt`, 'b');
    await files.writeText(`${dir}/A.txt`, 'a');
    await files.createFolder(`${dir}/c`);
    await files.writeText(`${dir}/c/inner.txt`, 'i');
    expectEqual(
      await files.listFolder(dir),
      [
        { name: 'A.txt', path: `${dir}/A.txt`, kind: 'file' },
        { name: 'b.txt', path: `${dir}/b.txt`, kind: 'file' },
        { name: 'c', path: `${dir}/c`, kind: 'folder' },
      ],
      'listing',
    );
    await expectRejects(
      () => files.listFolder(`${dir}/nope`),
      { name: 'FileSystemError', code: 'not_found' },
      'list missing',
    );
  });

  test('deleting: missing is fine, folders go recursively, the wrong kind is refused', async () => {
    const dir = await scratch();
    await files.writeText(`${dir}/x/y/z.txt`, 'z');
    await files.writeText(`${dir}/keep.txt`, 'k');
    // Deleting what is not there resolves quietly, so callers can clear a path without checking
    // first, as the Downloads tests do with their folder before each test.
    await files.deleteFile(`${dir}/missing.txt`);
    await files.deleteFolder(`${dir}/missing`);
    // A wrong kind is an error even though a missing path is not. The message must name the kind
    // that was actually found.
    await expectRejects(
      () => files.deleteFile(`${dir}/x`),
      { code: 'io', message: /folder/ },
      'deleteFile on a folder',
    );
    await expectRejects(
      () => files.deleteFolder(`${dir}/keep.txt`),
      { code: 'io', message: /file/ },
      'deleteFolder on a file',
    );
    await files.deleteFolder(`${dir}/x`);
    expectEqual(await files.exists(`${dir}/x`), false, 'folder gone');
    await files.deleteFile(`${dir}/keep.txt`);
    expectEqual(await files.listFolder(dir), [], 'empty after deletes');
  });

  test('copy and rename: content moves, targets are replaced, folders rename whole', async () => {
    const dir = await scratch();
    await files.writeText(`${dir}/a.txt`, 'alpha');
    // The folder "copies" does not exist yet: a copy creates the missing parents of its target, as
    // a write does. The folder rename further down expects the same for "moved".
    await files.copyFile(`${dir}/a.txt`, `${dir}/copies/b.txt`);
    expectEqual(await files.readText(`${dir}/copies/b.txt`), 'alpha', 'copy');
    expectEqual(await files.readText(`${dir}/a.txt`), 'alpha', 'source kept');
    await files.writeText(`${dir}/c.txt`, 'old');
    await files.renameFile(`${dir}/a.txt`, `${dir}/c.txt`);
    expectEqual(await files.exists(`${dir}/a.txt`), false, 'renamed source gone');
    expectEqual(await files.readText(`${dir}/c.txt`), 'alpha', 'rename replaced target');
    await files.renameFile(`${dir}/copies`, `${dir}/moved/copies2`);
    expectEqual(await files.readText(`${dir}/moved/copies2/b.txt`), 'alpha', 'folder renamed');
    expectEqual(await files.exists(`${dir}/copies`), false, 'old folder gone');
    await expectRejects(
      () => files.copyFile(`${dir}/nope`, `${dir}/x`),
      { code: 'not_found' },
      'copy missing',
    );
    await expectRejects(
      () => files.renameFile(`${dir}/nope`, `${dir}/x`),
      { code: 'not_found' },
      'rename missing',
    );
    // The target lies inside the folder being moved, so the folder would have to become its own
    // descendant. This counts as a bad path, not as a failed operation.
    await expectRejects(
      () => files.renameFile(`${dir}/moved`, `${dir}/moved/in`),
      { code: 'invalid_path' },
      'into itself',
    );
  });

  test('fileModifiedAt gives the time of the last write', async () => {
    const dir = await scratch();
    // Taken before the write, so the tolerance below grows with the time the test itself needs: if
    // 300 ms have passed, a stamp less than 1_300 ms away is accepted.
    const before = Date.now();
    await files.writeText(`${dir}/m.txt`, 'x');
    const written = await files.fileModifiedAt(`${dir}/m.txt`);
    // File systems keep times to a coarser grain than the clock: allow a second either way.
    expectTrue(
      Math.abs(written - before) < 1_000 + (Date.now() - before),
      `written at ${written}, now ${before}`,
    );
    await expectRejects(() => files.fileModifiedAt(`${dir}/none`), { code: 'not_found' }, 'missing');
    await expectRejects(() => files.fileModifiedAt(dir), { code: 'io' }, 'a folder');
  });

  test('readRange reads any slice of a large file; the tail comes back short', async () => {
    const dir = await scratch();
    // The 17 extra bytes keep the size off any round block boundary, so the last block of a
    // chunked reader is a partial one.
    const size = 3 * 1024 * 1024 + 17;
    const data = new Uint8Array(size);
    // The first term alone repeats every 256 bytes. The shifted term adds one per 256, so a slice
    // read from a place 256 bytes off does not match.
    for (let i = 0; i < size; i++) data[i] = (i * 31 + (i >> 8)) & 0xff;
    await files.writeBytes(`${dir}/big.bin`, data);
    expectEqual(await files.fileSize(`${dir}/big.bin`), size, 'size');
    // Pairs of offset and length. A range that crosses the end is cut: 100 bytes from size - 3
    // give 3. Starting exactly at the end, or asking for 0 bytes, gives an empty array and no
    // error.
    const table: [number, number][] = [
      [0, 10],
      [1_500_000, 4096],
      [size - 5, 5],
      [size - 3, 100],
      [size, 10],
      [7, 0],
    ];
    for (const [offset, length] of table) {
      const want = data.slice(offset, Math.min(size, offset + length));
      expectEqual(await files.readRange(`${dir}/big.bin`, offset, length), want, `range ${offset}+${length}`);
    }
    // A negative offset is refused and does not count from the end, as it would in slice.
    await expectRejects(() => files.readRange(`${dir}/big.bin`, -1, 4), { code: 'io' }, 'negative offset');
  });

  test('missing files and wrong kinds fail with codes and sentences', async () => {
    const dir = await scratch();
    await files.createFolder(`${dir}/folder`);
    await expectRejects(
      () => files.readBytes(`${dir}/none.bin`),
      { code: 'not_found', message: /none\.bin/ },
      'read missing',
    );
    await expectRejects(() => files.fileSize(`${dir}/none.bin`), { code: 'not_found' }, 'size missing');
    await expectRejects(() => files.readText(`${dir}/folder`), { code: 'io' }, 'read a folder');
    // 0xf6 cannot occur in valid UTF-8. The read has to fail here instead of putting replacement
    // characters in the text, which would hide the damage from the caller.
    await files.writeBytes(`${dir}/latin1.txt`, new Uint8Array([0x47, 0x72, 0xf6, 0xdf, 0x65]));
    await expectRejects(
      () => files.readText(`${dir}/latin1.txt`),
      { code: 'io', message: /not valid UTF-8/ },
      'not UTF-8',
    );
    // The refusal must come before anything is removed; the next check shows that the folder was
    // not cleared away to make room for the file.
    await expectRejects(() => files.writeText(`${dir}/folder`, 'x'), { code: 'io' }, 'write over a folder');
    expectEqual(await files.isFolder(`${dir}/folder`), true, 'folder survives a refused write');
  });

  test('every name is taken or refused by one rule, before anything is written', async () => {
    const dir = await scratch();
    // Accepted names are written, read back and listed, both as a file and as a folder. Refused
    // names must fail in every operation that would create them.
    for (const [label, name, accepted] of NAME_CASES) {
      const file = `${dir}/${name}`;
      // The first accepted name creates "sub", and the refused branch expects to find it in its
      // listing. The table therefore needs an accepted name before its first refused one.
      const folder = `${dir}/sub/${name}`;
      if (accepted) {
        await files.writeText(file, label);
        await files.createFolder(folder);
        expectEqual(await files.readText(file), label, `${label}: read back`);
        expectEqual(await files.isFolder(folder), true, `${label}: folder`);
        expectTrue(
          (await files.listFolder(dir)).some((entry) => entry.name === name.normalize('NFC')),
          `${label}: listed under its composed form`,
        );
        await files.deleteFile(file);
        continue;
      }
      // In a path these three are no name at all, so the path's shape is what fails.
      const code = ['', '.', '..'].includes(name) ? 'invalid_path' : 'invalid_name';
      const want = { name: 'FileSystemError', code };
      await expectRejects(() => files.writeText(file, 'x'), want, `${label}: write`);
      await expectRejects(() => files.createFolder(folder), want, `${label}: create folder`);
      // Written again for each refused name, as the source for the copy and the rename. The
      // listing below then also shows that a refused rename left its source in place.
      await files.writeText(`${dir}/source.txt`, 'source');
      await expectRejects(() => files.copyFile(`${dir}/source.txt`, file), want, `${label}: copy to`);
      await expectRejects(() => files.renameFile(`${dir}/source.txt`, file), want, `${label}: rename to`);
      expectEqual(
        (await files.listFolder(dir)).map((entry) => entry.name),
        ['source.txt', 'sub'],
        `${label}: nothing written`,
      );
    }
  });

  test('a name in two normal forms is one file; names that are not Unicode never alias', async () => {
    const dir = await scratch();
    await files.writeText(`${dir}/caf\u00e9.pdf`, 'composed');
    // The letter e followed by a combining accent has the same composed form as the single
    // character above, so this write replaces the first file's content instead of adding a second
    // file.
    await files.writeText(`${dir}/cafe\u0301.pdf`, 'decomposed');
    expectEqual(await files.readText(`${dir}/caf\u00e9.pdf`), 'decomposed', 'one file');
    expectEqual(
      (await files.listFolder(dir)).map((entry) => entry.path),
      [`${dir}/caf\u00e9.pdf`],
      'listed once, composed',
    );
    // Source and target are the same file once composed. A rename that first cleared its target,
    // or copied and then deleted its source, would lose the content here.
    await files.renameFile(`${dir}/cafe\u0301.pdf`, `${dir}/caf\u00e9.pdf`);
    expectEqual(await files.readText(`${dir}/caf\u00e9.pdf`), 'decomposed', 'renamed onto itself');
    // UTF-8 encoders turn a lone surrogate into U+FFFD, so without a check both aliases below
    // would reach this very file. It exists so that such a mix-up would show, above all in the
    // delete.
    await files.writeText(`${dir}/a\ufffd.pdf`, 'replacement character');
    for (const alias of ['a\ud800.pdf', 'a\udc00.pdf']) {
      for (const call of [
        () => files.readText(`${dir}/${alias}`),
        () => files.exists(`${dir}/${alias}`),
        () => files.deleteFile(`${dir}/${alias}`),
      ]) {
        await expectRejects(call, { code: 'invalid_name' }, alias);
      }
    }
    expectEqual(await files.readText(`${dir}/a\ufffd.pdf`), 'replacement character', 'not aliased');
  });

  test('paths that are relative or climb with ".." are refused', async () => {
    // The cases are a relative path, climbing with "..", climbing above the root, an empty
    // segment, a "." segment, an empty path and a trailing slash. None of them is tidied into a
    // usable path.
    const bad = ['documents/x', '/documents/../x', '/../x', '/a//b', '/a/./b', '', '/a/b/'];
    for (const path of bad) {
      await expectRejects(() => files.readText(path), { code: 'invalid_path' }, `read "${path}"`);
      await expectRejects(() => files.writeText(path, 'x'), { code: 'invalid_path' }, `write "${path}"`);
      await expectRejects(() => files.exists(path), { code: 'invalid_path' }, `exists "${path}"`);
    }
    await expectRejects(() => files.deleteFolder('/'), { code: 'invalid_path' }, 'delete the root');
    // The text after the slash is one single name that contains backslashes, so the name rule
    // refuses it and the code differs from the paths above.
    await expectRejects(
      () => files.readText('/a\\..\\b'),
      { code: 'invalid_name' },
      'a backslash is no separator',
    );
    const dir = await scratch();
    await expectRejects(
      () => files.writeText(`${dir}/x.txt/`, 'x'),
      { code: 'invalid_path' },
      'trailing "/"',
    );
    // Guards against dropping the slash and writing x.txt after all.
    expectEqual(await files.exists(`${dir}/x.txt`), false, 'no file before a trailing "/"');
  });
}

/** Contract of the file handles; in the browser it runs inside a worker, the only place that has them. */
export function fileHandlesContract(t: ContractSuite, files: FilesPort, label = ''): void {
  let counter = 0;
  const scratch = async () => {
    // Its own prefix keeps these folders apart from those of the other contract, whose counter
    // also starts at 0.
    const folder = `${await files.appDirectory('temporary')}/handles-${Date.now().toString(36)}-${(counter++).toString(36)}`;
    await files.createFolder(folder);
    return folder;
  };
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);

  test('a read handle reads any range and comes back short at the end', async () => {
    const dir = await scratch();
    // Without the shifted term the pattern would repeat. With it, bytes 512 apart differ by one,
    // so a read from a place 512 bytes off is noticed.
    const data = new Uint8Array(200_003).map((_, i) => (i * 7 + (i >> 9)) & 0xff);
    await files.writeBytes(`${dir}/data.bin`, data);
    const handle = await files.openReadHandle(`${dir}/data.bin`);
    try {
      expectEqual(handle.size, data.length, 'size');
      // As with readRange, a range is cut at the end: 46 bytes from length - 5 give 5. An offset
      // at or even beyond the end gives an empty array.
      const table: [number, number][] = [
        [0, 30],
        [123_456, 65_557],
        [data.length - 22, 22],
        [data.length - 5, 46],
        [data.length, 4],
        [data.length + 10, 4],
        [9, 0],
      ];
      for (const [offset, length] of table) {
        expectEqual(
          handle.readAt(offset, length),
          data.slice(offset, Math.min(data.length, offset + length)),
          `${offset}+${length}`,
        );
      }
      // readAt throws at once instead of returning a promise; the async wrapper turns that into
      // the rejection the helper waits for.
      await expectRejects(async () => handle.readAt(-1, 2), { code: 'io' }, 'negative offset');
    } finally {
      handle.close();
    }
    // The handle was already closed in the finally block, so this second close checks that closing
    // twice does no harm.
    handle.close();
    await expectRejects(async () => handle.readAt(0, 1), { code: 'io', message: /closed/ }, 'after close');
    await expectRejects(() => files.openReadHandle(`${dir}/none.bin`), { code: 'not_found' }, 'missing');
  });

  test('an atomic appended file appears under its name only when closed, replacing the old file', async () => {
    const dir = await scratch();
    const path = `${dir}/deep/out.bin`;
    await files.writeText(`${dir}/deep/out.bin`, 'old');
    // With atomic set, appended bytes stay apart from the named file until the close, so a reader
    // meanwhile gets the old content.
    const handle = await files.openAppendHandle(path, { atomic: true });
    handle.append(new Uint8Array([1, 2, 3]));
    handle.append(new Uint8Array(0));
    // Appends just the view's two bytes, 4 and 5. With the three before and the empty append, the
    // size becomes 3 + 0 + 2 = 5.
    handle.append(new Uint8Array([9, 9, 4, 5, 9]).subarray(2, 4));
    // A flush must not publish the file: the old text is still expected right after it.
    handle.flush();
    expectEqual(handle.size, 5, 'size while open');
    expectEqual(await files.readText(path), 'old', 'the old file stays until the close');
    expectEqual(
      (await files.listFolder(`${dir}/deep`)).map((entry) => entry.name),
      ['out.bin'],
      'no partial file is listed',
    );
    await handle.close();
    expectEqual(await files.readBytes(path), new Uint8Array([1, 2, 3, 4, 5]), 'content');
    // After a close, an abort does nothing, so cleanup code may call it without knowing whether
    // the close went through.
    await handle.abort();
    expectEqual(await files.exists(path), true, 'an abort after the close keeps the file');
    await expectRejects(async () => handle.append(new Uint8Array([1])), { code: 'io' }, 'append after close');
  });

  test('a file appended in place replaces the old one; an aborted file leaves nothing behind', async () => {
    const dir = await scratch();
    // The old content is 27 bytes and the new one 2, so any of the old bytes left after the
    // in-place write would show.
    await files.writeText(`${dir}/in-place.bin`, 'an older and longer content');
    const replaced = await files.openAppendHandle(`${dir}/in-place.bin`);
    replaced.append(new Uint8Array([7, 8]));
    await replaced.close();
    expectEqual(await files.readBytes(`${dir}/in-place.bin`), new Uint8Array([7, 8]), 'replaced in place');
    // Removed so that the folder is empty before the loop, which expects an empty listing after
    // each abort.
    await files.deleteFile(`${dir}/in-place.bin`);
    for (const atomic of [false, true]) {
      const handle = await files.openAppendHandle(`${dir}/gone.bin`, { atomic });
      // At 70_000 bytes this is more than 64 KiB, so a handle with a buffer of that size or less
      // has already written something that the abort must clean up.
      handle.append(new Uint8Array(70_000));
      await handle.abort();
      expectEqual(await files.listFolder(dir), [], `folder after abort (atomic ${atomic})`);
    }
    await files.createFolder(`${dir}/sub`);
    await expectRejects(() => files.openAppendHandle(`${dir}/sub`), { code: 'io' }, 'append to a folder');
    // The empty pattern asks for a rejection without fixing its code, unlike the append case
    // above.
    await expectRejects(() => files.openReadHandle(`${dir}/sub`), {}, 'read a folder');
  });

  test('fileBlob hands the stored bytes over as a Blob', async () => {
    const dir = await scratch();
    await files.writeBytes(`${dir}/b.bin`, new Uint8Array([5, 6, 7]));
    const blob = await files.fileBlob(`${dir}/b.bin`);
    expectEqual(new Uint8Array(await blob.arrayBuffer()), new Uint8Array([5, 6, 7]), 'blob bytes');
    // The opposite direction: a Blob is stored as its plain bytes. The Downloads code uses this to
    // copy a file the user chose.
    await files.writeBlob(`${dir}/c.bin`, new Blob([new Uint8Array([8, 9])]));
    expectEqual(await files.readBytes(`${dir}/c.bin`), new Uint8Array([8, 9]), 'written blob');
  });
}
