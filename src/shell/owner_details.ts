// The texts only the app's owner can supply (the makers' names, their school, the contact values) are build
// settings, like the status address: VITE_QUORVANE_OWNER_* in the environment or an .env file when building.
// A line whose setting is unset is left out; nothing is invented in its place.

/** The owner's details; each one absent when its setting is unset or blank. */
export interface OwnerDetails {
  /** The makers' team name: "Made by:", "Developer: " and "Privacy Inquiries: ". */
  readonly team?: string;
  /** The makers' school ("Made by:"). */
  readonly school?: string;
  /** The school year ("Made by:"). */
  readonly schoolYear?: string;
  /** The makers' institution and its place ("Institution: "). */
  readonly institution?: string;
  /** A contact e-mail address ("Email: "). */
  readonly email?: string;
  /** The advisers who validated the research papers and questionnaires. */
  readonly validatingAdvisers?: string;
  /** The people who helped with the statistical analysis. */
  readonly statisticsHelpers?: string;
  /** The people who helped design and build the category feature. */
  readonly categoryFeatureHelpers?: string;
  /** The project adviser's name. */
  readonly projectAdviser?: string;
}

/** Each detail and the build setting that holds it. */
export const ownerDetailSettings: { readonly [K in keyof OwnerDetails]-?: string } = {
  team: 'VITE_QUORVANE_OWNER_TEAM',
  school: 'VITE_QUORVANE_OWNER_SCHOOL',
  schoolYear: 'VITE_QUORVANE_OWNER_SCHOOL_YEAR',
  institution: 'VITE_QUORVANE_OWNER_INSTITUTION',
  email: 'VITE_QUORVANE_OWNER_EMAIL',
  validatingAdvisers: 'VITE_QUORVANE_OWNER_VALIDATING_ADVISERS',
  statisticsHelpers: 'VITE_QUORVANE_OWNER_STATISTICS_HELPERS',
  categoryFeatureHelpers: 'VITE_QUORVANE_OWNER_CATEGORY_HELPERS',
  projectAdviser: 'VITE_QUORVANE_OWNER_PROJECT_ADVISER',
};

/** The details from a set of build settings; blank values count as unset. */
export function ownerDetailsFrom(settings: Readonly<Record<string, unknown>>): OwnerDetails {
  const details: Record<string, string> = {};
  for (const [key, name] of Object.entries(ownerDetailSettings)) {
    const value = settings[name];
    if (typeof value === 'string' && value.trim() !== '') details[key] = value.trim();
  }
  return details;
}

/** The details this build was made with. */
export const ownerDetails: OwnerDetails = ownerDetailsFrom(import.meta.env ?? {});

/** The "Made by:" sentence from the team, school and school year that are set; null when none is. */
export function madeByText(d: OwnerDetails): string | null {
  const parts = [d.team, d.school, d.schoolYear && `school year ${d.schoolYear}`].filter(Boolean);
  return parts.length > 0 ? `${parts.join(', ')}.` : null;
}

/** The acknowledgement paragraphs, each only with the names it needs set; the thanks to the panel always. */
export function acknowledgementParagraphs(d: OwnerDetails): string[] {
  const out: string[] = [];
  if (d.validatingAdvisers)
    out.push(
      `We sincerely thank ${d.validatingAdvisers} for validating our research papers and questionnaires.`,
    );
  const statistics =
    d.statisticsHelpers && `to ${d.statisticsHelpers} for their help with the statistical analysis`;
  const categories =
    d.categoryFeatureHelpers &&
    `to ${d.categoryFeatureHelpers} for their help with the design and implementation of the category feature`;
  const helpers = [statistics, categories].filter(Boolean);
  if (helpers.length > 0) out.push(`We are grateful ${helpers.join(', and ')}.`);
  const adviser = d.projectAdviser ? `our project adviser, ${d.projectAdviser},` : 'our project adviser';
  out.push(
    `${out.length > 0 ? 'Finally, we' : 'We'} thank the panel and ${adviser} for their guidance and support.`,
  );
  return out;
}

/** The privacy policy's contact lines (label and value) whose settings are set, in their order. */
export function privacyContactLines(d: OwnerDetails): { label: string; text: string }[] {
  const lines: [string, string | undefined][] = [
    ['Developer: ', d.team],
    ['Institution: ', d.institution],
    ['Email: ', d.email],
    ['Privacy Inquiries: ', d.team],
  ];
  return lines.flatMap(([label, text]) => (text ? [{ label, text }] : []));
}
