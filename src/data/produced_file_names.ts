// The names of every file the app produces for the user. Producers take their names from here so that the
// readable titles of the file list (downloaded_files_text.ts) keep matching them.

/** The research title as a file-name slug: runs of other characters become one "_", lower case, "survey" if empty. */
export function titleSlug(researchTitle: string): string {
  const slug = researchTitle
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .toLowerCase();
  return slug === '' ? 'survey' : slug;
}

/** A stored session date text as a file-name part: "2026-12-16 16:45" gives "2026-12-16-16-45". */
export function sessionDateSlug(sessionDate: string): string {
  return sessionDate.replace(/[^0-9A-Za-z]+/g, '-');
}

export interface FormPdfNameParts {
  /** Always 30 for the printed form. */
  questionCount: number;
  includedQuestionCount: number;
  printQuantity: number;
  scalePointCount: number;
  researchTitle: string;
}

/** "quorvane_30q_25included_10forms_5pt_<title slug>.pdf" */
export function formPdfName(parts: FormPdfNameParts): string {
  return (
    `quorvane_${parts.questionCount}q_${parts.includedQuestionCount}included_` +
    `${parts.printQuantity}forms_${parts.scalePointCount}pt_${titleSlug(parts.researchTitle)}.pdf`
  );
}

/** "quorvane_session_<id>_<date slug>.xlsx" or ".docx" */
export function sessionReportName(sessionId: number, sessionDate: string, format: 'xlsx' | 'docx'): string {
  return `quorvane_session_${sessionId}_${sessionDateSlug(sessionDate)}.${format}`;
}

/** "quorvane_backup_<N>_sessions.quorvane" */
export function sessionBackupName(sessionCount: number): string {
  return `quorvane_backup_${sessionCount}_sessions.quorvane`;
}

/**
 * "quorvane_response_<n>_<epoch ms><extension>" for the picture of response `responseNumber` (counted from 1);
 * the extension is the picture file's own (from its last dot), ".jpg" when it has none.
 */
export function responsePictureName(
  responseNumber: number,
  epochMillis: number,
  picturePath: string,
): string {
  const base = picturePath.slice(picturePath.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 && dot < base.length - 1 ? base.slice(dot) : '.jpg';
  return `quorvane_response_${responseNumber}_${epochMillis}${extension}`;
}
