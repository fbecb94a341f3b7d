// Loaded with --import in a Node worker thread: prefers the Node twins of platform ports, as Vitest does.
import { register } from 'node:module';

register('./node_hooks.mjs', import.meta.url);
