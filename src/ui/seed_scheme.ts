// Material 3 colour roles generated from a seed colour (tonal-spot style, the toolkit's default).

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedSchemeRoles } from './seed_scheme.roles';

export { seedSchemeRoles };

export type SeedScheme = { readonly [K in (typeof seedSchemeRoles)[number]]: number };

/** The colour roles generated from `seed` (ARGB) for light or dark brightness. */
export function seedScheme(seed: number, dark: boolean): SeedScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const out: Record<string, number> = {};
  for (const role of seedSchemeRoles) out[role] = scheme[role];
  return out as SeedScheme;
}
