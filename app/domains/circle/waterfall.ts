/** What the waterfall needs of a feed row. */
export interface Sized {
  image?: string;
  w?: number;
  h?: number;
}

export const EDGE_GAP_PX = 15;
export const COLUMN_GAP_PX = 10;
/** Title, author line and paddings of a card below its picture, in px at a 375 px wide screen. */
export const CARD_TEXT_PX = 90;
export const PLACE_STEP_MS = 10;

/** Column width for a screen width: two columns between the edge gaps and the gap between them. */
export function columnWidth(screenPx: number): number {
  return (screenPx - EDGE_GAP_PX - EDGE_GAP_PX - COLUMN_GAP_PX) / 2;
}

/** The picture box's height: the column's width at the picture's proportions; 0 without a picture or size. */
export function pictureBoxHeight(row: Sized, colWidth: number): number {
  if (!row.image) return 0;
  const w = Number(row.w);
  const h = Number(row.h);
  if (!(w > 0 && h > 0)) return colWidth;
  return (colWidth * h) / w;
}

export type Column = 'list1' | 'list2';

/** Chooses each card's column: the shorter so far, the left one on a tie. */
export function placeColumns(rows: readonly Sized[], screenPx: number): Column[] {
  const col = columnWidth(screenPx);
  const text = (CARD_TEXT_PX * screenPx) / 375;
  let left = 0;
  let right = 0;
  return rows.map((row) => {
    const height = pictureBoxHeight(row, col) + text;
    if (left <= right) {
      left += height;
      return 'list1';
    }
    right += height;
    return 'list2';
  });
}

/**
 * Reports each row's column one after another, `PLACE_STEP_MS` apart. The answer stops a run that has not
 * finished; a new list stops the old run first.
 */
export function placeInTurn<T extends Sized>(
  rows: readonly T[],
  screenPx: number,
  report: (column: Column, row: T) => void,
  schedule: (fn: () => void, ms: number) => unknown = setTimeout,
): () => void {
  const columns = placeColumns(rows, screenPx);
  let stopped = false;
  let i = 0;
  const step = () => {
    if (stopped || i >= rows.length) return;
    report(columns[i], rows[i]);
    i++;
    if (i < rows.length) schedule(step, PLACE_STEP_MS);
  };
  schedule(step, PLACE_STEP_MS);
  return () => {
    stopped = true;
  };
}
