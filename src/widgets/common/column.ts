import { useWindowDimensions } from 'react-native';

import { type Column, columnFor } from '@/lib/column';

export { COLUMN_WIDTH } from '@/lib/column';

/** The column the list, the header's icons and the sheet line up with, for the window's width. */
export function useColumn(): Column {
  return columnFor(useWindowDimensions().width);
}
