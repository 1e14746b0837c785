import { Platform, useWindowDimensions } from 'react-native';

/** From this window width up, the web app stands in a centred column. */
const WIDE_FROM = 700;
export const COLUMN_WIDTH = 640;

export interface Column {
  wide: boolean;
  /** The space on either side of the column; 0 below the wide width and on phones. */
  inset: number;
}

/** The column the list, the header's icons and the sheet line up with. Phones keep the full width. */
export function useColumn(): Column {
  const { width } = useWindowDimensions();
  const wide = Platform.OS === 'web' && width >= WIDE_FROM;
  return { wide, inset: wide ? Math.floor((width - COLUMN_WIDTH) / 2) : 0 };
}
