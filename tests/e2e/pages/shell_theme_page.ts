// Compares the Node twin's seed-scheme tables with the colour library, which only the browser build can load.
import { seedScheme } from '../../../src/ui/seed_scheme';
import { seedScheme as nodeSeedScheme } from '../../../src/ui/seed_scheme.node';

const mismatches: string[] = [];
for (const [seed, dark] of [
  [0xff315ef4, false],
  [0xff7998ff, true],
] as const) {
  const generated = seedScheme(seed, dark);
  const table = nodeSeedScheme(seed, dark);
  for (const [role, value] of Object.entries(generated)) {
    const expected = table[role as keyof typeof table];
    if (value >>> 0 !== expected >>> 0) mismatches.push(`${role} ${dark ? 'dark' : 'light'}`);
  }
}
document.body.dataset.mismatches = mismatches.join(', ');
document.body.dataset.ready = '1';
