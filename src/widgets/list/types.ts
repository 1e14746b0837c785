import type { ReactElement } from 'react';

export interface RowListProps {
  /** The rows' ids in the list's order. */
  ids: readonly bigint[];
  renderRow: (id: bigint, index: number) => ReactElement;
  /**
   * Changes when every row on show must be drawn again: the selection. Both lists draw the rows
   * on show again when it, `ids` or `renderRow` changes, and not otherwise.
   */
  extraData?: unknown;
  /**
   * The row a refresh that moves the rows brings into view when none of those on show is left:
   * the playing one.
   */
  keepInView?: bigint;
  /** The list as a centred column rather than the window's width. */
  wide: boolean;
  /** The list area's height, for how many rows the first drawing needs. */
  height: number;
}

/** A row is 85 px high: the artwork and its padding. */
export const ROW_HEIGHT = 85;

/** Rows drawn in one step after the first: a phone's CPU draws them in a short task. */
export const ROWS_PER_BATCH = 4;

/** How many rows fill `height`. */
export function rowsIn(height: number): number {
  return Math.max(1, Math.ceil(height / ROW_HEIGHT));
}
