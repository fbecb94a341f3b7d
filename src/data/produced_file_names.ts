// Every file the app produces for the user, in one table: the formats it is written in (extension, MIME type,
// file kind), the rule that names it and the pattern its readable title is found by. Producers take their names
// from here, and the file list reads kinds, MIME types and titles from the same table, so they keep matching.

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

/** The file kinds the file list tells apart (the members of `ExportFileType`). */
export type ProducedFileKind = 'pdf' | 'excel' | 'word' | 'backup' | 'image';

/** The label of each kind, as the filter chips, the icons and the titles show it. */
export const producedKindLabels: Readonly<Record<ProducedFileKind, string>> = {
  pdf: 'PDF',
  excel: 'Excel',
  word: 'Word',
  backup: 'Backup',
  image: 'Image',
};

/** One format a produced file is written in. */
export interface ProducedFileFormat {
  /** Lower case, with its dot. */
  readonly extension: string;
  readonly mimeType: string;
  readonly kind: ProducedFileKind;
}

/** One produced file: its formats, its name rule and how a saved file of it is titled. */
export interface ProducedFile {
  readonly formats: readonly ProducedFileFormat[];
  /** Matches the start of a name this rule makes (any letter case); group 1 is the number the title shows. */
  readonly titlePattern: RegExp;
  /** The readable title of a saved file named `fileName`, given the digits `number` of its pattern as written. */
  readonly title: (number: string, fileName: string) => string;
}

const _jpeg = 'image/jpeg';

/** Every file the app produces. The title patterns start differently, so at most one matches a name. */
export const producedFiles = {
  form: {
    name: formPdfName,
    formats: [{ extension: '.pdf', mimeType: 'application/pdf', kind: 'pdf' }],
    titlePattern: /^quorvane_\d+q_(\d+)included_/i,
    title: (n) => `Survey Form \u2013 ${n} Questions`,
  },
  sessionReport: {
    name: sessionReportName,
    formats: [
      {
        extension: '.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        kind: 'excel',
      },
      {
        extension: '.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        kind: 'word',
      },
    ],
    titlePattern: /^quorvane_session_(\d+)_/i,
    title: (n, fileName) => `Session ${n} \u2013 ${producedKindLabels[producedKindOf(fileName)]} Results`,
  },
  sessionBackup: {
    name: sessionBackupName,
    // Shared as plain bytes: no other app reads the format.
    formats: [{ extension: '.quorvane', mimeType: 'application/octet-stream', kind: 'backup' }],
    titlePattern: /^quorvane_backup_(\d+)_sessions/i,
    title: (n) => `Session Backup \u2013 ${n} Session${n === '1' ? '' : 's'}`,
  },
  responsePicture: {
    name: responsePictureName,
    formats: [
      { extension: '.jpg', mimeType: _jpeg, kind: 'image' },
      { extension: '.jpeg', mimeType: _jpeg, kind: 'image' },
      { extension: '.png', mimeType: 'image/png', kind: 'image' },
      { extension: '.webp', mimeType: 'image/webp', kind: 'image' },
    ],
    titlePattern: /^quorvane_response_(\d+)_/i,
    title: (n) => `Response ${n} \u2013 Scanned Image`,
  },
} as const satisfies Record<string, ProducedFile & { name: (...args: never[]) => string }>;

const _formats: readonly ProducedFileFormat[] = (
  Object.values(producedFiles) as readonly ProducedFile[]
).flatMap((file) => file.formats);

/** The format whose extension ends `fileName` (any letter case), or null. */
function producedFormatOf(fileName: string): ProducedFileFormat | null {
  const lower = fileName.toLowerCase();
  return _formats.find((format) => lower.endsWith(format.extension)) ?? null;
}

/** The kind of a file by its name; anything unrecognised (also no extension) counts as a PDF. */
export function producedKindOf(fileName: string): ProducedFileKind {
  return producedFormatOf(fileName)?.kind ?? 'pdf';
}

/** The format of a lower-cased extension with its dot (".pdf"), or null. */
export function producedFormatByExtension(extension: string): ProducedFileFormat | null {
  return _formats.find((format) => format.extension === extension) ?? null;
}

/** The produced file whose name rule made `fileName` and the digits its title shows, or null. */
export function producedFileOf(fileName: string): { file: ProducedFile; number: string } | null {
  for (const file of Object.values(producedFiles) as readonly ProducedFile[]) {
    const match = file.titlePattern.exec(fileName);
    if (match) return { file, number: match[1]! };
  }
  return null;
}
