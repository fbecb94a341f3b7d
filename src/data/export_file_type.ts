// The kinds of file the app produces for the user, as the file list and the delivery sheet show them.

/** One kind of produced file: its chip label, description, icon picture under "assets/file_types/" and colour. */
export class ExportFileType {
  static readonly pdf = new ExportFileType('pdf', 'PDF', 'PDF Document (.pdf)', 'pdf.png', 0xffb52b30);
  static readonly excel = new ExportFileType(
    'excel',
    'Excel',
    'Excel Spreadsheet (.xlsx)',
    'excel.png',
    0xff187447,
  );
  static readonly word = new ExportFileType('word', 'Word', 'Word Document (.docx)', 'word.png', 0xff185abd);
  static readonly backup = new ExportFileType(
    'backup',
    'Backup',
    'Quorvane Session Backup (.quorvane)',
    '',
    0xff5262a5,
  );
  static readonly image = new ExportFileType('image', 'Image', 'Scanned Response Image', '', 0xff5262a5);

  /** Every kind, in the order the filter chips show them. */
  static readonly values: readonly ExportFileType[] = [
    ExportFileType.pdf,
    ExportFileType.excel,
    ExportFileType.word,
    ExportFileType.backup,
    ExportFileType.image,
  ];

  private constructor(
    readonly name: 'pdf' | 'excel' | 'word' | 'backup' | 'image',
    readonly label: string,
    readonly description: string,
    /** The icon picture's file name, empty for kinds drawn with a Material icon. */
    readonly asset: string,
    /** ARGB. */
    readonly color: number,
  ) {}

  /** The kind of a file by its name; anything unrecognised (also no extension) counts as a PDF. */
  static fromName(fileName: string): ExportFileType {
    const lower = fileName.toLowerCase();
    if (/\.(png|jpe?g|webp)$/.test(lower)) return ExportFileType.image;
    if (lower.endsWith('.quorvane')) return ExportFileType.backup;
    if (lower.endsWith('.xlsx')) return ExportFileType.excel;
    if (lower.endsWith('.docx')) return ExportFileType.word;
    return ExportFileType.pdf;
  }

  toString(): string {
    return `ExportFileType.${this.name}`;
  }
}
