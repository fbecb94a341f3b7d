// The app's Material 3 themes on top of MUI: colour roles, the type scale by name, the theme controller and the
// 200 ms theme change.

import { CssBaseline, createTheme, type Theme, ThemeProvider } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  type ColorRoleName,
  type ColorScheme,
  cssColor,
  darkColorScheme,
  lerpColorScheme,
  lightColorScheme,
} from './color_roles';
import { motionDuration, useReducedMotion } from './motion';

export type { ColorScheme } from './color_roles';
export { cssColor, darkColorScheme, lightColorScheme, withOpacity } from './color_roles';

/** The colour roles of the current theme as CSS colours, plus the raw ARGB scheme. */
export type ColorRoles = { readonly [K in ColorRoleName]: string } & {
  readonly dark: boolean;
  readonly argb: ColorScheme;
};

export type TypeScaleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

const fontFamily = 'Roboto, "Noto Sans", "Liberation Sans", "DejaVu Sans", system-ui, sans-serif';

function style(size: number, lineHeight: number, weight: number, letterSpacing: number): CSSProperties {
  return {
    fontFamily,
    fontSize: `${size}px`,
    lineHeight: `${lineHeight}px`,
    fontWeight: weight,
    letterSpacing: `${letterSpacing}px`,
  };
}

/** The Material 3 type scale by name; also the MUI Typography variants of the same names. */
export const typeScale: { readonly [K in TypeScaleName]: CSSProperties } = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
};

declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TypeScaleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleName, CSSProperties>> {}
  interface Theme {
    /** The Material 3 colour roles of this theme. */
    roles: ColorRoles;
  }
  interface ThemeOptions {
    roles?: ColorRoles;
  }
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TypeScaleName, true> {}
}

/** The CSS form of a scheme's roles. */
function colorRolesOf(scheme: ColorScheme): ColorRoles {
  const out: Record<string, unknown> = { dark: scheme.dark, argb: scheme };
  for (const key of Object.keys(scheme) as (keyof ColorScheme)[]) {
    if (key !== 'dark') out[key] = cssColor(scheme[key]);
  }
  return out as ColorRoles;
}

const variantMapping: Partial<Record<TypeScaleName, string>> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h1',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h4',
  titleSmall: 'h5',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

// Everything that MUI would otherwise portal to document.body renders in place, so that the remote status gate
// covers it too.
const inPlace = { disablePortal: true } as const;

/** The MUI theme of a scheme (light or dark), Material 3 styled. */
function createQuorvaneTheme(scheme: ColorScheme, reducedMotion = false): Theme {
  const roles = colorRolesOf(scheme);
  return createTheme({
    roles,
    palette: {
      mode: scheme.dark ? 'dark' : 'light',
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: roles.background, paper: roles.surface },
      text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
      divider: roles.divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      ...typeScale,
      button: { ...typeScale.labelLarge, textTransform: 'none' },
    },
    transitions: reducedMotion ? { create: () => 'none' } : {},
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: roles.background, color: roles.onSurface },
        },
      },
      MuiTypography: { defaultProps: { variantMapping } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: roles.card, backgroundImage: 'none' } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: roles.appBarBackground,
            color: roles.appBarForeground,
            backgroundImage: 'none',
          },
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: 40, paddingInline: 24 } } },
      MuiDivider: { styleOverrides: { root: { borderColor: roles.divider } } },
      MuiModal: { defaultProps: inPlace },
      MuiPopover: {
        defaultProps: inPlace,
        styleOverrides: { paper: { backgroundColor: roles.surfaceContainer } },
      },
      MuiMenu: {
        defaultProps: inPlace,
        styleOverrides: { paper: { backgroundColor: roles.surfaceContainer } },
      },
      MuiPopper: { defaultProps: inPlace },
      MuiDialog: {
        defaultProps: inPlace,
        styleOverrides: { paper: { backgroundColor: roles.dialogBackground, borderRadius: 28 } },
      },
      MuiDrawer: { defaultProps: inPlace },
      // Plain tooltips only label: they never take a tap or click meant for the control they cover (the
      // menu button below a file's open button, on narrow screens).
      MuiTooltip: { defaultProps: { disableInteractive: true, slotProps: { popper: inPlace } } },
      MuiAutocomplete: { defaultProps: { slotProps: { popper: inPlace } } },
      MuiSelect: { defaultProps: { MenuProps: inPlace } },
    },
  });
}

const RolesContext = createContext<ColorRoles>(colorRolesOf(lightColorScheme));

/** The colour roles of the current theme (mid-animation values while the theme changes). */
export function useColorRoles(): ColorRoles {
  return useContext(RolesContext);
}

const themeChangeMillis = 200;

/** Provides the MUI theme and colour roles for `dark`, animating a change over 200 ms. */
export function QuorvaneThemeProvider({ dark, children }: { dark: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  const target = dark ? darkColorScheme : lightColorScheme;
  const [shown, setShown] = useState<ColorScheme>(target);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const duration = motionDuration(themeChangeMillis, reduced);
    if (duration === 0) {
      setShown(target);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      // Ease in-out, as the toolkit's animated theme does.
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      setShown(t >= 1 ? target : lerpColorScheme(from, target, eased));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);

  const theme = useMemo(() => createQuorvaneTheme(shown, reduced), [shown, reduced]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RolesContext.Provider value={theme.roles}>{children}</RolesContext.Provider>
    </ThemeProvider>
  );
}

/** The dark flag and the switch of the app's theme mode. */
export interface ThemeController {
  readonly dark: boolean;
  /** Sets the mode; resolves when the choice has been written. */
  setDark(dark: boolean): Promise<void>;
  /** Switches the mode; resolves when the choice has been written. */
  toggle(): Promise<void>;
}

export const ThemeControllerContext = createContext<ThemeController | null>(null);

/** The nearest theme controller, or null when there is none. */
export function useMaybeThemeController(): ThemeController | null {
  return useContext(ThemeControllerContext);
}

/** The theme controller of the app root. */
export function useThemeController(): ThemeController {
  const controller = useContext(ThemeControllerContext);
  if (!controller) throw new Error('There is no theme controller above this component.');
  return controller;
}
