// Module resolve hook for Node runs outside Vitest: the Node twin of a platform port wins, as Vitest's resolve
// order makes it win. An extensionless relative import picks "x.node.ts" or "x/index.node.ts" when one exists,
// and an import of "x.node" (a twin named explicitly) finds "x.node.ts", which tsx alone would take for an addon.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export async function resolve(specifier, context, nextResolve) {
  const relative = specifier.startsWith('./') || specifier.startsWith('../');
  if (relative && context.parentURL?.startsWith('file:') && !/\.[cm]?[jt]sx?$/.test(specifier)) {
    const candidates = specifier.endsWith('.node')
      ? [`${specifier}.ts`]
      : [`${specifier}.node.ts`, `${specifier}/index.node.ts`];
    for (const candidate of candidates) {
      const url = new URL(candidate, context.parentURL);
      if (existsSync(fileURLToPath(url))) return nextResolve(url.href, context);
    }
  }
  return nextResolve(specifier, context);
}
