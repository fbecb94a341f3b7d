// Lets plain Node run our TypeScript with the platform's Node twins, for CLIs and worker threads:
//   node --import ./src/platform/node_register.mjs scripts/some_tool.ts
import { register } from 'node:module';
import { register as registerTsx } from 'tsx/esm/api';

registerTsx();
// Registered last, so it resolves first and hands the chosen file on to tsx.
register('./node_resolve_hooks.mjs', import.meta.url);
