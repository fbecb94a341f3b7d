// The branding logo by theme brightness: the white variant on dark backgrounds.

import { useThemeScheme } from './theme';

const brandingLogoAsset = 'assets/branding/quorvane1_logo.png';
const brandingLogoWhiteAsset = 'assets/branding/quorvane1_logo white.png';

// Literal URLs so that the bundler copies the files; the space in the white logo's name is escaped by URL.
const logoUrl = new URL('../../assets/branding/quorvane1_logo.png', import.meta.url).href;
const logoWhiteUrl = new URL('../../assets/branding/quorvane1_logo white.png', import.meta.url).href;

/** The asset path of the branding logo for a dark or light theme. */
export function quorvaneBrandingLogo(dark: boolean): string {
  return dark ? brandingLogoWhiteAsset : brandingLogoAsset;
}

/** The loadable URL of a branding logo asset path. */
function brandingLogoUrl(asset: string): string {
  return asset === brandingLogoWhiteAsset ? logoWhiteUrl : logoUrl;
}

/** The URL of the branding logo for the current theme. */
export function useBrandingLogoUrl(): string {
  return brandingLogoUrl(quorvaneBrandingLogo(useThemeScheme().dark));
}
