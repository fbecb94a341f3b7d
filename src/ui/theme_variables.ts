// The colour roles as CSS custom properties. Both schemes live in one stylesheet, keyed by an attribute on the
// root element, so a theme switch is one attribute change: nothing is rebuilt, and the registered properties
// animate the 200 ms change in the style engine instead of in script.

import {
  type ColorRoleName,
  type ColorScheme,
  cssColor,
  darkColorScheme,
  lightColorScheme,
} from './color_roles';

/** The root element's attribute that names the shown scheme ("light" or "dark"). */
export const themeModeAttribute = 'data-quorvane-theme';
/** Set on the root once the first frame is drawn: from then on scheme changes animate. */
export const themeAnimatedAttribute = 'data-quorvane-theme-animated';
const themeChangeMillis = 200;

/** Every colour role, in the schemes' key order. */
const colorRoleNames: readonly ColorRoleName[] = Object.keys(lightColorScheme).filter(
  (key): key is ColorRoleName => key !== 'dark',
);

/** The custom property of a role: primaryContainer → --q-primary-container. */
function colorRoleProperty(role: ColorRoleName): string {
  return `--q-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--q-…)` for every role: the values pages put in their styles. */
export const colorRoleVariables: { readonly [K in ColorRoleName]: string } = Object.fromEntries(
  colorRoleNames.map((role) => [role, `var(${colorRoleProperty(role)})`]),
) as { [K in ColorRoleName]: string };

function declarations(scheme: ColorScheme): string {
  return colorRoleNames.map((role) => `${colorRoleProperty(role)}:${cssColor(scheme[role])};`).join('');
}

/**
 * The stylesheet of the colour roles: each role registered as an animatable colour, its light and dark values,
 * and the change transition over `animated` (the roles' own properties and any others named, such as the
 * component library's colour properties). Reduced motion turns the transition off.
 */
export function themeVariablesCss(animated: readonly string[] = []): string {
  const properties = [...colorRoleNames.map(colorRoleProperty), ...animated];
  const registrations = properties
    .map((name) => `@property ${name}{syntax:'<color>';inherits:true;initial-value:transparent;}`)
    .join('');
  const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';
  const transition = properties.map((name) => `${name} ${themeChangeMillis}ms ${easing}`).join(',');
  return (
    registrations +
    `:root{${declarations(lightColorScheme)}}` +
    `:root[${themeModeAttribute}="dark"]{${declarations(darkColorScheme)}}` +
    `:root[${themeAnimatedAttribute}]{transition:${transition};}` +
    `@media (prefers-reduced-motion: reduce){:root[${themeAnimatedAttribute}]{transition:none;}}`
  );
}

/** Shows the light or dark scheme: the root attribute and the browser's theme colour. */
export function applyThemeMode(dark: boolean, root: HTMLElement = document.documentElement): void {
  const mode = dark ? 'dark' : 'light';
  if (root.getAttribute(themeModeAttribute) !== mode) root.setAttribute(themeModeAttribute, mode);
  const meta = root.ownerDocument.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const color = cssColor((dark ? darkColorScheme : lightColorScheme).appBarBackground);
  if (meta && meta.content !== color) meta.content = color;
}
