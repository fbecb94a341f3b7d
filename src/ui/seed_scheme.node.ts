// Node twin of the seed schemes. The colour library cannot be loaded by Node's own module resolver (its files
// import each other without extensions), so Node gets the app's two generated schemes as tables; the browser
// test "the light theme is generated from its seed" checks them against the library.

import type * as T from './seed_scheme';

export type { SeedScheme } from './seed_scheme';
export { seedSchemeRoles } from './seed_scheme.roles';

/**
 * Values are unsigned ARGB numbers. The type takes its keys from `seedSchemeRoles`, so a role
 * added there needs a value in both tables.
 */
const light315ef4: T.SeedScheme = {
  primary: 0xff4e5b92,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffdde1ff,
  onPrimaryContainer: 0xff364379,
  secondary: 0xff5a5d72,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffdee1f9,
  onSecondaryContainer: 0xff424659,
  tertiary: 0xff75546f,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffd7f4,
  onTertiaryContainer: 0xff5c3d56,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: 0xfffbf8ff,
  onSurface: 0xff1a1b21,
  surfaceDim: 0xffdbd9e0,
  surfaceBright: 0xfffbf8ff,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff4f2fa,
  surfaceContainer: 0xffefedf4,
  surfaceContainerHigh: 0xffe9e7ef,
  surfaceContainerHighest: 0xffe3e1e9,
  onSurfaceVariant: 0xff45464f,
  outline: 0xff767680,
  outlineVariant: 0xffc6c5d0,
  inverseSurface: 0xff2f3036,
  inverseOnSurface: 0xfff2f0f7,
  inversePrimary: 0xffb8c4ff,
  surfaceTint: 0xff4e5b92,
  shadow: 0xff000000,
  scrim: 0xff000000,
};

/**
 * Built from a different seed than the light table, so the two are not counterparts:
 * `inversePrimary` here is 0xff4c5c92, while the light `primary` is 0xff4e5b92.
 */
const dark7998ff: T.SeedScheme = {
  primary: 0xffb5c4ff,
  onPrimary: 0xff1c2d61,
  primaryContainer: 0xff344479,
  onPrimaryContainer: 0xffdce1ff,
  secondary: 0xffc1c5dd,
  onSecondary: 0xff2b3042,
  secondaryContainer: 0xff414659,
  onSecondaryContainer: 0xffdee1f9,
  tertiary: 0xffe3badb,
  onTertiary: 0xff432740,
  tertiaryContainer: 0xff5b3d57,
  onTertiaryContainer: 0xffffd7f6,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff121318,
  onSurface: 0xffe3e1e9,
  surfaceDim: 0xff121318,
  surfaceBright: 0xff38393f,
  surfaceContainerLowest: 0xff0d0e13,
  surfaceContainerLow: 0xff1a1b21,
  surfaceContainer: 0xff1e1f25,
  surfaceContainerHigh: 0xff292a2f,
  surfaceContainerHighest: 0xff34343a,
  onSurfaceVariant: 0xffc6c6d0,
  outline: 0xff8f909a,
  outlineVariant: 0xff45464f,
  inverseSurface: 0xffe3e1e9,
  inverseOnSurface: 0xff2f3036,
  inversePrimary: 0xff4c5c92,
  surfaceTint: 0xffb5c4ff,
  shadow: 0xff000000,
  scrim: 0xff000000,
};

/**
 * Typed by the browser function's signature through a type-only import, which is erased and so
 * does not load the colour library.
 */
export const seedScheme: typeof T.seedScheme = (seed, dark) => {
  // Seed and brightness must both match. The seed is compared as an unsigned number: the same
  // colour as a signed 32-bit integer, -13541644, would miss. Each call returns the same shared
  // table, not a copy.
  if (seed === 0xff315ef4 && !dark) return light315ef4;
  if (seed === 0xff7998ff && dark) return dark7998ff;
  // A known seed with the other brightness ends here too, for example 0xff315ef4 with `dark` true;
  // the message prints only the seed.
  throw new Error(`The Node build knows only the app's own seed schemes, not 0x${seed.toString(16)}.`);
};
