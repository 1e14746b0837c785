import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet } from 'react-native';

import { COLUMN_WIDTH } from '@/widgets/common/column';
import { ROWS_PER_BATCH, type RowListProps, rowsIn } from '@/widgets/list/types';

/** The channels' rows in a scroller that draws the rows near the window only. */
export function RowList({ ids, renderRow, extraData, wide, height }: RowListProps) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<bigint>) => renderRow(item, index),
    [renderRow],
  );
  return (
    <FlatList<bigint>
      // The scroller keeps the window's width, so the wheel works beside the column too.
      contentContainerStyle={wide && styles.column}
      data={ids}
      // A row's state follows its channel, as the selection does, wherever a refresh lists it.
      keyExtractor={rowKey}
      // A refresh that adds or takes away rows above the window leaves the rows on show in place.
      maintainVisibleContentPosition={KEEP_ROWS_ON_SHOW}
      extraData={extraData}
      // The rows the window shows come first, the rest in small steps after, each its own task;
      // rows near the window only, so a long list costs what a short one does.
      initialNumToRender={rowsIn(height)}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={5}
      renderItem={renderItem}
    />
  );
}

const rowKey = (id: bigint) => id.toString();

const KEEP_ROWS_ON_SHOW = { minIndexForVisible: 0 };

const styles = StyleSheet.create({
  column: { width: COLUMN_WIDTH, alignSelf: 'center' },
});
