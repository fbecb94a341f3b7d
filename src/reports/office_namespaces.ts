// The ECMA-376 namespaces and relationship types the report files use.

export const ns = Object.freeze({
  contentTypes: 'http://schemas.openxmlformats.org/package/2006/content-types',
  packageRelationships: 'http://schemas.openxmlformats.org/package/2006/relationships',
  documentRelationships: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  coreProperties: 'http://schemas.openxmlformats.org/package/2006/metadata/core-properties',
  dublinCore: 'http://purl.org/dc/elements/1.1/',
  dublinCoreTerms: 'http://purl.org/dc/terms/',
  xmlSchemaInstance: 'http://www.w3.org/2001/XMLSchema-instance',
  extendedProperties: 'http://schemas.openxmlformats.org/officeDocument/2006/extended-properties',
  variantTypes: 'http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes',
  wordMain: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  wordDrawing: 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing',
  wordCompatibility: 'http://schemas.microsoft.com/office/word',
  drawingMain: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  drawingPicture: 'http://schemas.openxmlformats.org/drawingml/2006/picture',
  drawingChart: 'http://schemas.openxmlformats.org/drawingml/2006/chart',
  spreadsheetMain: 'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  spreadsheetDrawing: 'http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing',
});

/**
 * The same string as ns.documentRelationships. There it is the XML namespace of attributes such as
 * r:id; here it is a stem that takes one more segment, so the image type ends in
 * "/relationships/image".
 */
const _relationship = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * Values for the Type attribute of Relationship elements in .rels parts. Readers match them as
 * exact strings, so one changed letter breaks the link to its part. The core properties type is
 * written out whole because it belongs to the package stem; built from _relationship it would be a
 * type that readers do not look for.
 */
export const relationshipTypes = Object.freeze({
  officeDocument: `${_relationship}/officeDocument`,
  coreProperties: 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties',
  extendedProperties: `${_relationship}/extended-properties`,
  image: `${_relationship}/image`,
  styles: `${_relationship}/styles`,
  footer: `${_relationship}/footer`,
  header: `${_relationship}/header`,
  settings: `${_relationship}/settings`,
  drawing: `${_relationship}/drawing`,
  chart: `${_relationship}/chart`,
});

/** The declaration every report XML part starts with. */
export const xmlDeclaration = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

/** Text escaped for XML content and attribute values: &, <, >, " and ' (ampersand first). */
export function xmlEscape(text: string): string {
  // The later replacements add ampersands of their own, hence the order: "<" becomes "&lt;", which
  // an ampersand pass run afterwards would turn into "&amp;lt;". For the same reason a text must
  // pass through here only once.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}
