import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ESM hook module without type declarations
import { resolve } from './node_resolve_hooks.mjs';

/**
 * The parent sits one folder down, so "./index" means sql/index and "../files" leaves the sql
 * folder.
 */
const parentURL = new URL('./sql/connection.ts', import.meta.url).href;
const base = new URL('.', import.meta.url).href;

describe('Node resolve hook', () => {
  it.each([
    ['../files', `${base}files/index.node.ts`],
    ['../files/index.node', `${base}files/index.node.ts`],
    ['./index', `${base}sql/index.node.ts`],
    ['./errors', './errors'],
    ['../files/path.ts', '../files/path.ts'],
    ['sharp', 'sharp'],
  ])('%s resolves to %s', async (specifier, want) => {
    const next = async (chosen: string) => ({ url: chosen });
    expect(await resolve(specifier, { parentURL }, next)).toEqual({ url: want });
  });
});
