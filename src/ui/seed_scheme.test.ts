import { describe, expect, it } from 'vitest';
import { seedScheme } from './seed_scheme';

// Golden roles of the tonal-spot schemes the themes are built from; a change of variant or seed shows here.
describe('seedScheme', () => {
  it.each([
    [
      0xff315ef4,
      false,
      { primary: 0xff4e5b92, primaryContainer: 0xffdde1ff, surface: 0xfffbf8ff, outlineVariant: 0xffc6c5d0 },
    ],
    [0xff7998ff, true, { primary: 0xffb5c4ff, primaryContainer: 0xff344479, surface: 0xff121318 }],
  ])('seed %s (dark %s)', (seed, dark, roles) => {
    const scheme = seedScheme(seed, dark);
    for (const [role, value] of Object.entries(roles)) {
      expect(scheme[role as keyof typeof scheme] >>> 0, role).toBe(value >>> 0);
    }
  });
});
