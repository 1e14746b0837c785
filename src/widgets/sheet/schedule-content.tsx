import { type ComponentRef, memo, useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { modalFocus } from '@/platform/focus/modal-focus';
import type { ScheduleItem } from '@/providers/schedules';
import { AppText } from '@/shell/theme';
import { ON_AIR_FROM_TOP, shownText, startTimeColumn } from '@/widgets/sheet/entry-texts';
import type { ScheduleContentProps } from '@/widgets/sheet/types';

const CLOSE_ICON_SIZE = 30;

/** Tries at bringing an entry not yet laid out into view, each nearer than the one before. */
const SCROLL_TRIES = 20;
/** Entries drawn below the one on air in the first render: more than a window holds. */
const DRAWN_BELOW_ON_AIR = 12;
/** Past this many, the first render guesses at the heights above and the jump tries again. */
const MAX_DRAWN_AT_ONCE = 100;
/** No entry is shorter than this, in px: its time, artist and title on one line each, and the gap. */
const MIN_ENTRY_HEIGHT = 76;

const NO_ENTRIES: readonly ScheduleItem[] = [];

/**
 * The sheet's content on phones: one list of the toolkit's that scrolls as one, its entries made
 * as they come into view, so a schedule of any length opens at once. It opens with the entry on
 * air high in the window, and the focus on it.
 */
export function ScheduleContent({
  channelTitle,
  onClose,
  entries,
  onAir,
  placeholder,
  List = FlatList,
}: ScheduleContentProps) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const list = useRef<FlatList<ScheduleItem>>(null);
  const scrolledTo = useRef<number | null>(null);
  const tries = useRef(0);
  const focused = useRef(false);
  const scrollToOnAir = useCallback(() => {
    if (onAir === null || scrolledTo.current === onAir) return;
    scrolledTo.current = onAir;
    list.current?.scrollToIndex({ index: onAir, animated: false, viewOffset: ON_AIR_FROM_TOP });
  }, [onAir]);
  // Entries below the first screens are not laid out yet: jump near by their average height,
  // then try again once the entries there are drawn (the content's size changes) or a frame on.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
      if (tries.current >= SCROLL_TRIES) return;
      tries.current += 1;
      scrolledTo.current = null;
      requestAnimationFrame(scrollToOnAir);
    },
    [scrollToOnAir],
  );
  // Focus goes to the entry on air the first time it is drawn, not to a Close scrolled away.
  const onAirShown = useCallback((host: unknown) => {
    if (focused.current || !host) return;
    focused.current = true;
    modalFocus.moveTo(host);
  }, []);
  const renderItem = useCallback<ListRenderItem<ScheduleItem>>(
    ({ item, index }) => (
      <Entry
        entry={item}
        index={index}
        onAir={index === onAir}
        onShown={index === onAir ? onAirShown : undefined}
      />
    ),
    [onAir, onAirShown],
  );

  const header = (
    <View>
      <Pressable
        testID="schedule-close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={8}
        style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
      >
        <CloseIcon size={CLOSE_ICON_SIZE} />
      </Pressable>
      <AppText accessibilityRole="header" style={styles.heading}>
        {channelTitle}
      </AppText>
      <AppText style={styles.caption}>Schedule</AppText>
      <View testID="schedule-divider" style={styles.divider} />
    </View>
  );
  const contentStyle = [
    styles.content,
    { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right },
  ];
  if (entries === null) {
    return (
      <List
        key="waiting"
        data={NO_ENTRIES as ScheduleItem[]}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={<>{placeholder}</>}
        contentContainerStyle={contentStyle}
      />
    );
  }
  // Room below the last entries, so that an entry on air near the end still comes up high.
  const room =
    onAir === null
      ? 0
      : Math.max(0, windowHeight - ON_AIR_FROM_TOP - (entries.length - onAir) * MIN_ENTRY_HEIGHT);
  return (
    // A list of its own: what it draws first is what the first jump needs.
    <List
      key="entries"
      ref={list}
      testID="schedule-entries"
      data={entries as ScheduleItem[]}
      renderItem={renderItem}
      extraData={onAir}
      // Every entry down to the one on air, and a screen below it, drawn and measured at once:
      // the jump to it then lands where it should, with no guess at the heights above.
      initialNumToRender={
        onAir === null ? undefined : Math.min(onAir + DRAWN_BELOW_ON_AIR, MAX_DRAWN_AT_ONCE)
      }
      keyExtractor={entryKey}
      ListHeaderComponent={header}
      ListFooterComponent={room > 0 ? <View style={{ height: room }} /> : undefined}
      contentContainerStyle={contentStyle}
      onContentSizeChange={scrollToOnAir}
      onScrollToIndexFailed={onScrollToIndexFailed}
    />
  );
}

const entryKey = (_entry: ScheduleItem, index: number) => String(index);

interface EntryProps {
  entry: ScheduleItem;
  index: number;
  onAir?: boolean;
  /** Called with the entry's host once it is drawn. */
  onShown?: (host: unknown) => void;
}

const Entry = memo(function Entry({ entry, index, onAir = false, onShown }: EntryProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  // After the commit, so that the sheet already holds the focus it is moved within.
  useEffect(() => {
    if (onShown) onShown(host.current);
  }, [onShown]);
  return (
    <View
      ref={host}
      testID={`schedule-entry-${index}`}
      // Reached by script only (the focus on opening), and read as one by a screen reader.
      tabIndex={onAir ? -1 : undefined}
      accessible={onAir ? true : undefined}
      style={styles.entry}
    >
      <AppText style={styles.time}>{shownText(startTimeColumn(entry.startsAt))}</AppText>
      {onAir && (
        <AppText bold testID="schedule-on-air" style={styles.onAir}>
          On air
        </AppText>
      )}
      <AppText family="Montserrat" bold style={styles.artist}>
        {shownText(entry.artist)}
      </AppText>
      <AppText family="Montserrat" style={styles.title}>
        {shownText(entry.title)}
      </AppText>
    </View>
  );
});

/** A × drawn from two bars, so no icon font is needed. */
function CloseIcon({ size }: { size: number }) {
  const bar = {
    position: 'absolute' as const,
    width: size * 0.82,
    height: Math.max(2, size / 12),
    borderRadius: size / 24,
    backgroundColor: '#212121',
  };
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8, paddingBottom: 32 },
  close: {
    alignSelf: 'center',
    padding: 9,
    borderRadius: 24,
  },
  closePressed: { backgroundColor: '#0000001F' },
  heading: { fontSize: 24, marginTop: 4 },
  caption: { fontSize: 14, color: '#757575', marginTop: 2 },
  divider: { height: 1, backgroundColor: '#E0E0E0', marginTop: 12, marginBottom: 16 },
  entry: { marginBottom: 18 },
  time: { fontSize: 15, color: '#555' },
  onAir: {
    alignSelf: 'flex-start',
    fontSize: 12,
    color: '#FFF',
    backgroundColor: BRAND_RED,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginTop: 2,
    overflow: 'hidden',
  },
  artist: { fontSize: 16, marginTop: 2 },
  title: { fontSize: 14, marginTop: 2 },
});
