/** From this window width up, the app stands in a centred column: a desktop's window, a tablet. */
const WIDE_FROM = 700;
export const COLUMN_WIDTH = 640;

export interface Column {
  wide: boolean;
  /** The space on either side of the column; 0 below the wide width. */
  inset: number;
}

/** The column for a window `width` wide, whatever the device: the window alone decides. */
export function columnFor(width: number): Column {
  const wide = width >= WIDE_FROM;
  return { wide, inset: wide ? Math.floor((width - COLUMN_WIDTH) / 2) : 0 };
}
