// The Dashboard's bar chart "Overall response distribution" as DrawingML chart parts: a drawing anchoring the
// frame over G15:M26, its relationships, and the chart, whose series read the distribution table's cells and
// cache the counts at export.

import { ns, relationshipTypes, xmlDeclaration, xmlEscape } from './office_namespaces';
import type { ReportSession } from './report_input';
import { reportTally } from './report_tallies';

/**
 * Anchor columns and rows count from 0, and `to` names the cell whose top left corner ends the
 * frame: 6 and 14 start it at G15, 13 and 26 stop it at the corner of N27, so M26 is the last cell
 * covered. `rId1` must match the Id in the relationships below.
 */
export const excelDrawingXml =
  `${xmlDeclaration}\n<xdr:wsDr xmlns:xdr="${ns.spreadsheetDrawing}" xmlns:a="${ns.drawingMain}"><xdr:twoCellAnchor>` +
  '<xdr:from><xdr:col>6</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>14</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from>' +
  '<xdr:to><xdr:col>13</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>26</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>' +
  '<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="1" name="Overall response distribution"/>' +
  '<xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>' +
  `<a:graphic><a:graphicData uri="${ns.drawingChart}"><c:chart xmlns:c="${ns.drawingChart}" ` +
  `xmlns:r="${ns.documentRelationships}" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame>` +
  '<xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>';

export const excelDrawingRelationshipsXml =
  `${xmlDeclaration}<Relationships xmlns="${ns.packageRelationships}">` +
  `<Relationship Id="rId1" Type="${relationshipTypes.chart}" Target="../charts/chart1.xml"/></Relationships>`;

/** The value axis step: 1, 2, 5 or 10 times a power of ten, giving at most about five gridlines. */
export function excelChartMajorUnit(most: number): number {
  // The floor of 1 keeps the step a whole number and the logarithm at 0 or above, even when
  // nothing was answered.
  const raw = Math.max(1, most / 5);
  // The quotient can round to just under a whole number, which does no harm: for a raw step of
  // 1000 the power may come out as 100, but the ratio is then 10 and the step is still 1000.
  const power = 10 ** Math.floor(Math.log(raw) / Math.LN10);
  const ratio = raw / power;
  // Rounds the ratio up, never down, so the gridlines stay few. For a highest count of 137, raw is
  // 27.4, power 10 and ratio 2.74, so the factor is 5 and the step 50.
  const factor = ratio <= 1 ? 1 : ratio <= 2 ? 2 : ratio <= 5 ? 5 : 10;
  return Math.round(factor * power);
}

/**
 * Sizes are in hundredths of a point, so 1000 is 10 pt.
 */
const _defaultRunProperties =
  '<a:defRPr sz="1000"><a:solidFill><a:srgbClr val="374151"/></a:solidFill><a:latin typeface="Arial"/></a:defRPr>';
const _textProperties = `<a:bodyPr/><a:lstStyle/><a:p><a:pPr>${_defaultRunProperties}</a:pPr><a:endParaRPr lang="en-US"/></a:p>`;

/** The text of "xl/charts/chart1.xml" for questions 1 … N. */
export function excelChartXml(session: ReportSession, count: number): string {
  const tally = reportTally(session, count);
  const scale = session.config.scale;
  const k = scale.length;
  // Starting from 0 covers an empty tally, which then gets a step of 1.
  let most = 0;
  for (const answers of tally.values()) most = Math.max(most, answers);
  const categories = scale
    .map((point, i) => `<c:pt idx="${i}"><c:v>${xmlEscape(point.label)}</c:v></c:pt>`)
    .join('');
  // Walks the scale, not the tally, so that each index matches its category; a point nobody chose
  // is cached as 0.
  const values = scale
    .map((point, i) => `<c:pt idx="${i}"><c:v>${tally.get(point.value) ?? 0}</c:v></c:pt>`)
    .join('');
  // The ranges must follow the Dashboard's distribution table, labels in column C and counts in D
  // from row 16 on. A scale of 5 points reads rows 16 to 20, and the caches hold the same number
  // of points.
  const series =
    '<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:v>Valid answer entries</c:v></c:tx>' +
    '<c:spPr><a:solidFill><a:srgbClr val="315EF4"/></a:solidFill><a:ln><a:noFill/></a:ln></c:spPr>' +
    `<c:cat><c:strRef><c:f>'Dashboard'!$C$16:$C$${15 + k}</c:f><c:strCache><c:ptCount val="${k}"/>${categories}</c:strCache></c:strRef></c:cat>` +
    `<c:val><c:numRef><c:f>'Dashboard'!$D$16:$D$${15 + k}</c:f><c:numCache><c:formatCode>#,##0</c:formatCode>` +
    `<c:ptCount val="${k}"/>${values}</c:numCache></c:numRef></c:val></c:ser>`;
  const labels =
    '<c:dLbls><c:dLblPos val="outEnd"/><c:showLegendKey val="0"/><c:showVal val="1"/><c:showCatName val="0"/>' +
    '<c:showSerName val="0"/></c:dLbls>';
  // `maxMin` reverses the axis, so the first scale point is the top bar. The two axis ids must
  // agree here, in the value axis and in the bar chart's own list.
  const categoryAxis =
    '<c:catAx><c:axId val="48650112"/><c:scaling><c:orientation val="maxMin"/></c:scaling><c:delete val="0"/>' +
    '<c:axPos val="l"/><c:majorTickMark val="none"/><c:minorTickMark val="none"/><c:tickLblPos val="low"/>' +
    `<c:txPr>${_textProperties}</c:txPr><c:crossAx val="48672768"/><c:crosses val="autoZero"/><c:auto val="1"/>` +
    '<c:lblAlgn val="ctr"/><c:lblOffset val="100"/></c:catAx>';
  // Because the category axis is reversed, crossing it at `max` is what puts the value axis at the
  // bottom. The minimum is fixed at 0 so that bar lengths compare truly.
  const valueAxis =
    '<c:valAx><c:axId val="48672768"/><c:scaling><c:orientation val="minMax"/><c:min val="0"/></c:scaling>' +
    '<c:delete val="0"/><c:axPos val="b"/><c:majorGridlines><c:spPr><a:ln w="6350"><a:solidFill>' +
    '<a:srgbClr val="E5E7EB"/></a:solidFill></a:ln></c:spPr></c:majorGridlines>' +
    '<c:numFmt formatCode="#,##0" sourceLinked="0"/><c:majorTickMark val="none"/><c:minorTickMark val="none"/>' +
    `<c:tickLblPos val="low"/><c:txPr>${_textProperties}</c:txPr><c:crossAx val="48650112"/><c:crosses val="max"/>` +
    `<c:crossBetween val="between"/><c:majorUnit val="${excelChartMajorUnit(most)}"/></c:valAx>`;
  const title =
    `<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:pPr>${_defaultRunProperties}</a:pPr>` +
    '<a:r><a:rPr lang="en-US" sz="1200" b="1"><a:latin typeface="Arial"/></a:rPr><a:t>Overall response distribution</a:t></a:r>' +
    '</a:p></c:rich></c:tx><c:overlay val="0"/></c:title>';
  // The chart schema fixes the order of child elements: the series come before the labels, gap
  // width and axis ids, and both axes follow the bar chart. Keep that order when adding elements.
  return (
    `${xmlDeclaration}\n<c:chartSpace xmlns:c="${ns.drawingChart}" xmlns:a="${ns.drawingMain}" xmlns:r="${ns.documentRelationships}">` +
    `<c:lang val="en-US"/><c:chart>${title}<c:autoTitleDeleted val="0"/>` +
    `<c:plotArea><c:layout/><c:barChart><c:barDir val="bar"/><c:grouping val="clustered"/><c:varyColors val="0"/>${series}${labels}` +
    `<c:gapWidth val="75"/><c:axId val="48650112"/><c:axId val="48672768"/></c:barChart>${categoryAxis}${valueAxis}</c:plotArea>` +
    '<c:plotVisOnly val="1"/><c:dispBlanksAs val="gap"/></c:chart>' +
    '<c:spPr><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill><a:ln><a:noFill/></a:ln></c:spPr>' +
    `<c:txPr>${_textProperties}</c:txPr></c:chartSpace>`
  );
}
