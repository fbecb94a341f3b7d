// The two colour schemes of the app as plain ARGB numbers, free of React so that tests and painters can use them.

import { seedScheme } from './seed_scheme';

/** Every Material 3 colour role the pages use, as 32-bit ARGB numbers. */
export interface ColorScheme {
  readonly dark: boolean;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
  readonly shadow: number;
  readonly scrim: number;
  /** Page and canvas background. */
  readonly background: number;
  readonly card: number;
  readonly divider: number;
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  readonly dialogBackground: number;
}

export type ColorRoleName = Exclude<keyof ColorScheme, 'dark'>;

/** The seed of the light scheme. */
const lightSeedColor = 0xff315ef4;

function fromDynamicScheme(seed: number, dark: boolean): ColorScheme {
  const s = seedScheme(seed, dark);
  return {
    dark,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    surfaceTint: s.surfaceTint,
    shadow: s.shadow,
    scrim: s.scrim,
    // Material 3 pages sit on the surface colour and cards on the low container unless a theme says otherwise.
    background: s.surface,
    card: s.surfaceContainerLow,
    divider: s.outlineVariant,
    appBarBackground: s.surface,
    appBarForeground: s.onSurface,
    dialogBackground: s.surfaceContainerHigh,
  };
}

/** The light scheme: generated from the seed, nothing overridden. */
export const lightColorScheme: ColorScheme = fromDynamicScheme(lightSeedColor, false);

/** The dark scheme: a fixed palette over a scheme generated from 0xFF7998FF. */
export const darkColorScheme: ColorScheme = {
  ...fromDynamicScheme(0xff7998ff, true),
  primary: 0xff7998ff,
  onPrimary: 0xff111421,
  primaryContainer: 0xff232c50,
  onPrimaryContainer: 0xfff4f6ff,
  secondary: 0xff617ac6,
  onSecondary: 0xfff4f6ff,
  secondaryContainer: 0xff1a223d,
  onSecondaryContainer: 0xfff4f6ff,
  tertiary: 0xffb8c0d8,
  onTertiary: 0xff111421,
  tertiaryContainer: 0xff232c50,
  onTertiaryContainer: 0xfff4f6ff,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surfaceTint: 0xff7998ff,
  surface: 0xff111421,
  onSurface: 0xfff4f6ff,
  surfaceDim: 0xff111421,
  surfaceBright: 0xff232c50,
  surfaceContainerLowest: 0xff111421,
  surfaceContainerLow: 0xff151b31,
  surfaceContainer: 0xff181d2d,
  surfaceContainerHigh: 0xff1a223d,
  surfaceContainerHighest: 0xff232c50,
  onSurfaceVariant: 0xffb8c0d8,
  outline: 0x29e6eaff,
  outlineVariant: 0x29c6cfff,
  inverseSurface: 0xfff4f6ff,
  onInverseSurface: 0xff191b23,
  inversePrimary: 0xff5877e8,
  shadow: 0xff000000,
  scrim: 0xff000000,
  background: 0xff111421,
  card: 0xff181d2d,
  divider: 0x29e6eaff,
  appBarBackground: 0xff111421,
  appBarForeground: 0xfff4f6ff,
  dialogBackground: 0xff181d2d,
};

/** CSS text of an ARGB colour ("#rrggbb", or "rgba(...)" when not opaque). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The ARGB colour with its alpha replaced by `opacity` (0..1) times the original alpha. */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round((((argb >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity))) as number);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
