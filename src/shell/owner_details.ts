// The texts that only the app's owner can supply: the makers' names, their school and the contact values.
// TODO: waits for the owner's texts. Until then every value is a visible placeholder in square brackets, so
// nothing invented is ever shown as a real person, school or address.

/** Marks a value the owner has yet to supply. */
function ownerPlaceholder(what: string): string {
  return `[To be supplied by the owner: ${what}]`;
}

export const ownerDetails = {
  /** One sentence naming the makers' team, their school and the school year ("Made by:" card). */
  madeBy: `${ownerPlaceholder("the makers' team")}, ${ownerPlaceholder('their school')}, school year ${ownerPlaceholder('school year')}.`,
  /** Names of the advisers who validated the research papers and questionnaires. */
  validatingAdvisers: ownerPlaceholder('names of the validating advisers'),
  /** Names of the people who helped with the statistical analysis. */
  statisticsHelpers: ownerPlaceholder('names of the statistics helpers'),
  /** Names of the people who helped design and build the category feature. */
  categoryFeatureHelpers: ownerPlaceholder('names of the category feature helpers'),
  /** The project adviser's name. */
  projectAdviser: ownerPlaceholder("the project adviser's name"),
  /** Privacy policy contact: the makers' team name ("Developer: " and "Privacy Inquiries: "). */
  developer: ownerPlaceholder("the makers' team name"),
  /** Privacy policy contact: the makers' institution and its place. */
  institution: ownerPlaceholder("the makers' institution and its place"),
  /** Privacy policy contact: a contact e-mail address. */
  email: ownerPlaceholder('a contact e-mail address'),
} as const;
