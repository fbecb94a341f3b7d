// The app's Material 3 theme on top of MUI: colour roles as CSS variables, the type scale by name, the theme
// controller and the 200 ms theme change.

import { CssBaseline, createTheme, type Theme, ThemeProvider } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import {
  createContext,
  useContext,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import {
  type ColorRoleName,
  type ColorScheme,
  cssColor,
  darkColorScheme,
  lightColorScheme,
} from './color_roles';
import { useReducedMotion } from './motion';
import { unscaledRootFontSize } from './text_scale';
import {
  applyThemeMode,
  colorRoleVariables,
  themeAnimatedAttribute,
  themeModeAttribute,
  themeVariablesCss,
} from './theme_variables';

export type { ColorScheme } from './color_roles';
export { cssColor, darkColorScheme, lightColorScheme, withOpacity } from './color_roles';

/**
 * The colour roles as pages style with them: each a CSS variable (`var(--q-primary)`) that follows a theme
 * change by itself, so no component re-renders for it. Code that needs the brightness or real colour values
 * (a canvas, the logo variant) asks `useThemeScheme`.
 */
export type ColorRoles = { readonly [K in ColorRoleName]: string };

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

// In rem, so that text follows the user's text size (sizes, line heights and letter spacing alike).
function style(size: number, lineHeight: number, weight: number, letterSpacing: number): CSSProperties {
  const rem = (px: number) => `${px / unscaledRootFontSize}rem`;
  return {
    fontFamily,
    fontSize: rem(size),
    lineHeight: rem(lineHeight),
    fontWeight: weight,
    letterSpacing: rem(letterSpacing),
  };
}

/** The Material 3 type scale by name (sizes in pixels at text scale 1); also the MUI Typography variants. */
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
  // The theme carries both schemes as CSS variables.
  interface CssThemeVariables {
    enabled: true;
  }
  interface TypographyVariants extends Record<TypeScaleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleName, CSSProperties>> {}
}
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TypeScaleName, true> {}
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

/** The component library's palette of one scheme: real colours, from which it derives its own. */
function muiPalette(scheme: ColorScheme) {
  const c = (role: keyof Omit<ColorScheme, 'dark'>) => cssColor(scheme[role]);
  return {
    primary: { main: c('primary'), contrastText: c('onPrimary') },
    secondary: { main: c('secondary'), contrastText: c('onSecondary') },
    error: { main: c('error'), contrastText: c('onError') },
    background: { default: c('background'), paper: c('surface') },
    text: { primary: c('onSurface'), secondary: c('onSurfaceVariant') },
    divider: c('divider'),
  };
}

// Material 3's menu motion: a short enter, a shorter exit.
const popUpMillis = { enter: 250, exit: 150 };

/** The keyboard focus ring of every control. */
export const focusRing = {
  outline: `2px solid ${colorRoleVariables.primary}`,
  outlineOffset: '2px',
} as const;

/**
 * The app's one MUI theme, Material 3 styled. Both schemes are in it as CSS variables; the root element's
 * attribute picks one, so a theme switch rebuilds nothing.
 */
function createQuorvaneTheme(reducedMotion = false): Theme {
  const roles = colorRoleVariables;
  return createTheme({
    cssVariables: { colorSchemeSelector: themeModeAttribute, cssVarPrefix: 'mui' },
    colorSchemes: {
      light: { palette: muiPalette(lightColorScheme) },
      dark: { palette: muiPalette(darkColorScheme) },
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
          // A visible ring on whatever the keyboard reaches, also where a control styles its own outline away.
          ':focus-visible': focusRing,
        },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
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
      // Fixed durations: the library's "auto" measures the pop-up's height, forcing a layout of the whole page
      // in the task that opens or closes it.
      MuiPopover: {
        defaultProps: { ...inPlace, transitionDuration: popUpMillis },
        styleOverrides: { paper: { backgroundColor: roles.surfaceContainer } },
      },
      MuiMenu: {
        defaultProps: { ...inPlace, transitionDuration: popUpMillis },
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

// The component library's colours that its controls draw with, so that they animate with the roles. Each
// animated property restyles the whole page on every frame of a change: the list is kept to what shows.
const animatedMuiColors = [
  'primary.main',
  'primary.contrastText',
  'secondary.main',
  'secondary.contrastText',
  'error.main',
  'error.contrastText',
  'text.primary',
  'text.secondary',
  'text.disabled',
  'background.default',
  'background.paper',
  'divider',
  'action.active',
  'action.disabled',
  'action.disabledBackground',
] as const;

function muiColorProperties(theme: Theme): string[] {
  const at = (root: unknown, path: string) =>
    path
      .split('.')
      .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], root);
  return animatedMuiColors.flatMap((path) => {
    const name = /^var\((--[\w-]+)/.exec(String(at(theme.vars?.palette, path)))?.[1];
    // Only colours in both schemes: a registered colour property that gets anything else is lost.
    const colors = [theme.colorSchemes.light?.palette, theme.colorSchemes.dark?.palette].every((p) =>
      isColor(at(p, path)),
    );
    return name && colors ? [name] : [];
  });
}

function isColor(value: unknown): value is string {
  return typeof value === 'string' && typeof CSS !== 'undefined' && CSS.supports('color', value);
}

// The roles' stylesheet, added once per document before the first themed frame.
let variablesSheet: HTMLStyleElement | null = null;

function ensureThemeVariables(theme: Theme): void {
  if (variablesSheet?.isConnected || typeof document === 'undefined') return;
  variablesSheet = document.createElement('style');
  variablesSheet.dataset.quorvaneTheme = '';
  variablesSheet.textContent = themeVariablesCss(muiColorProperties(theme));
  document.head.appendChild(variablesSheet);
}

const SchemeContext = createContext<ColorScheme>(lightColorScheme);

/** The colour roles: CSS variables, which follow a theme change by themselves (no re-render). */
export function useColorRoles(): ColorRoles {
  return colorRoleVariables;
}

/** The shown scheme with its brightness and ARGB values; its users re-render when the theme changes. */
export function useThemeScheme(): ColorScheme {
  return useContext(SchemeContext);
}

/** Provides the MUI theme and colour roles for `dark`; a change animates over 200 ms unless motion is reduced. */
export function QuorvaneThemeProvider({ dark, children }: { dark: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  const theme = useMemo(() => createQuorvaneTheme(reduced), [reduced]);
  useInsertionEffect(() => ensureThemeVariables(theme), [theme]);
  // The first frame is drawn in the scheme at once. A later change waits for the next frame, so that the style
  // engine's pass over the page is not added to the task of the tap that asked for it.
  const applied = useRef(false);
  useLayoutEffect(() => {
    if (!applied.current) {
      applied.current = true;
      applyThemeMode(dark);
      return;
    }
    const frame = requestAnimationFrame(() => applyThemeMode(dark));
    return () => cancelAnimationFrame(frame);
  }, [dark]);
  // Only changes after the first frame animate.
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => document.documentElement.setAttribute(themeAnimatedAttribute, ''));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // Kept apart from `dark`: a theme switch re-renders only the users of `useThemeScheme`, not the library's
  // provider and global styles.
  const themed = useMemo(
    () => (
      <ThemeProvider theme={theme} colorSchemeNode={null} storageManager={null}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    ),
    [theme, children],
  );
  return (
    <SchemeContext.Provider value={dark ? darkColorScheme : lightColorScheme}>
      {themed}
    </SchemeContext.Provider>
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
