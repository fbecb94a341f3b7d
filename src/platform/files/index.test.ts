/*
 * Runs the shared file and handle contracts against the Node implementation, then checks what is
 * particular to it: how virtual paths map to real ones and that climbing out of the root is
 * refused. The path helpers are tested on plain strings, without touching the disk. The root is
 * module-wide state shared by all these tests, so it is set once before they run, and a test that
 * changes it has to restore it.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileHandlesContract, filesContract } from './contract';
import * as files from './index.node';
import { basename, dirname, extension, isInside, joinPath } from './path';

const root = mkdtempSync(join(tmpdir(), 'quorvane-files-test-'));
files.setFilesRoot(root);

describe('files contract (Node)', () => {
  filesContract({ test: (name, body) => it(name, body) }, files);
  fileHandlesContract({ test: (name, body) => it(name, body) }, files, 'handles: ');
});

describe('Node files root', () => {
  it('maps virtual paths under the root and refuses climbing out', async () => {
    await files.writeText('/documents/n.txt', 'node');
    expect(files.nodePath('/documents/n.txt')).toBe(join(root, 'documents', 'n.txt'));
    expect(readFileSync(join(root, 'documents', 'n.txt'), 'utf8')).toBe('node');
    // `nodePath` throws synchronously and needs a wrapping function, whereas `writeText` below
    // reports the same refusal as a rejected promise.
    expect(() => files.nodePath('/documents/../../etc/passwd')).toThrowError(
      expect.objectContaining({ code: 'invalid_path' }),
    );
    // Two steps up from /documents is the folder above the root. The process id keeps the name
    // from matching a file left by another run.
    const outside = `quorvane-escape-${process.pid}.txt`;
    await expect(files.writeText(`/documents/../../${outside}`, 'x')).rejects.toMatchObject({
      code: 'invalid_path',
    });
    // The rejection alone would not show that nothing was written first.
    expect(existsSync(join(root, '..', outside))).toBe(false);
  });
});

describe('Node files root "/"', () => {
  it('makes virtual paths the real ones, for command-line tools', () => {
    try {
      files.setFilesRoot('/');
      expect(files.nodePath('/tmp/report.json')).toBe('/tmp/report.json');
    } finally {
      // Restored even when the expectation fails, or later file calls would work on the real file
      // system root.
      files.setFilesRoot(root);
    }
  });
});

describe('path helpers', () => {
  it.each([
    [['/documents', 'a.json'], '/documents/a.json'],
    [['/documents/', '/sub/', 'b'], '/documents/sub/b'],
    [['/'], '/'],
  ])('joinPath(%j) is %s', (parts, want) => {
    expect(joinPath(...parts)).toBe(want);
  });

  it('splits names, parents and extensions', () => {
    expect(dirname('/documents/a/b.JPG')).toBe('/documents/a');
    expect(dirname('/documents')).toBe('/');
    expect(basename('/documents/a/b.JPG')).toBe('b.JPG');
    expect(extension('/documents/a/b.JPG')).toBe('.jpg');
    // A leading dot alone starts a name, not an extension.
    expect(extension('/documents/.hidden')).toBe('');
    expect(isInside('/documents/a', '/documents')).toBe(true);
    // Whole segments must match, not just the leading characters.
    expect(isInside('/documentsX/a', '/documents')).toBe(false);
    expect(isInside('/documents', '/documents')).toBe(false);
  });
});
