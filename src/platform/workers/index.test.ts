/*
 * Runs the shared workers contract against the Node twin as Vitest cases, with the files port
 * rooted in a fresh temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { readText, setFilesRoot } from '../files/index.node';
import { workersContract } from './contract';
import * as workers from './index.node';

setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-workers-test-')));

describe('workers contract (Node worker threads)', () => {
  workersContract({ test: (name, body) => it(name, body) }, workers, readText);
});
