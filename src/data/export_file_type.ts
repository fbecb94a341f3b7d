// The kinds of file the app produces for the user, as the file list and the delivery sheet show them.

import { type ProducedFileKind, producedKindLabels, producedKindOf } from './produced_file_names';

/** One kind of produced file: its chip label, description, icon picture under "assets/file_types/" and colour. */
export class ExportFileType {
  static readonly pdf = new ExportFileType('pdf', 'PDF Document (.pdf)', 'pdf.png', 0xffb52b30);
  static readonly excel = new ExportFileType('excel', 'Excel Spreadsheet (.xlsx)', 'excel.png', 0xff187447);
  static readonly word = new ExportFileType('word', 'Word Document (.docx)', 'word.png', 0xff185abd);
  static readonly backup = new ExportFileType(
    'backup',
    'Quorvane Session Backup (.quorvane)',
    '',
    0xff5262a5,
  );
  static readonly image = new ExportFileType('image', 'Scanned Response Image', '', 0xff5262a5);

  /** Every kind, in the order the filter chips show them. */
  static readonly values: readonly ExportFileType[] = [
    ExportFileType.pdf,
    ExportFileType.excel,
    ExportFileType.word,
    ExportFileType.backup,
    ExportFileType.image,
  ];

  readonly label: string;

  private constructor(
    readonly name: ProducedFileKind,
    readonly description: string,
    /** The icon picture's file name, empty for kinds drawn with a Material icon. */
    readonly asset: string,
    /** ARGB. */
    readonly color: number,
  ) {
    this.label = producedKindLabels[name];
  }

  /** The kind of a file by its name; anything unrecognised (also no extension) counts as a PDF. */
  static fromName(fileName: string): ExportFileType {
    return ExportFileType[producedKindOf(fileName)];
  }

  toString(): string {
    return `ExportFileType.${this.name}`;
  }
}
