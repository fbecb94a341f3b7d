// The width rules of the results pages, as pure functions of the space available and the user's text scale
// (1 unscaled; 14-point text is 14 × scale points).

/** Whether the three result tabs scroll sideways: the widest tab text plus 32 exceeds a third of the width. */
export function resultTabsScroll(widestTabText: number, screenWidth: number, safeInsets: number): boolean {
  return widestTabText + 32 > (screenWidth - safeInsets) / 3;
}

/** Whether Finish Session and Export stack below each other: a bar narrower than 360. */
export function actionBarStacked(barWidth: number): boolean {
  return barWidth < 360;
}

/** The timing card's tile columns: 3 from 270 × scale on, else 1. */
export function timingTileColumns(width: number, textScale: number): 1 | 3 {
  return width >= 270 * textScale ? 3 : 1;
}

/** The answer grid's columns and tile height for a grid `width` wide. */
export function answerGridLayout(width: number, textScale: number): { columns: number; tileHeight: number } {
  const k = Math.max(1, textScale);
  const columns = Math.min(Math.max(Math.floor(width / (125 * k)), 1), 3);
  return { columns, tileHeight: Math.max(48, 20 * textScale + 24) };
}

/** Compact response cards: a screen narrower than 420 with 16-point text above 24 points. */
export function responseCardsCompact(screenWidth: number, textScale: number): boolean {
  return screenWidth < 420 && 16 * textScale > 24;
}

/** Whether a card's name and rename button share one row: room for the widest word plus 48. */
export function responseTitleInOneRow(titleWidth: number, widestWordWidth: number): boolean {
  return titleWidth >= widestWordWidth + 48;
}
