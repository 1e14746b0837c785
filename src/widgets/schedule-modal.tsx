import {
  type ComponentRef,
  type ComponentType,
  memo,
  type ReactElement,
  type RefAttributes,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type FlatListProps,
  type ListRenderItem,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import type { Log } from '@/lib/log';
import { modalFocus } from '@/platform/focus/modal-focus';
import { useLog, useModel, useModelOnce, useObservable } from '@/providers/model-scope';
import { onAirIndex } from '@/providers/on-air';
import type { ScheduleItem } from '@/providers/schedules';
import { cutText } from '@/lib/cut-text';
import { errorText } from '@/lib/error-text';
import { ScheduleModalState } from '@/screen-state/schedule-modal-state';
import { AppText } from '@/shell/theme';

const CLOSE_ICON_SIZE = 30;

/** The time column: `startsAt` from index 11 up to its last three characters, as sent. */
export function startTimeColumn(startsAt: string): string {
  return startsAt.slice(11, startsAt.length - 3);
}

/** Far longer than any real artist or title: a field past it is shown cut, not laid out whole. */
const MAX_SHOWN_CHARS = 1_000;

/** `text`, or its first `MAX_SHOWN_CHARS` characters and "…". */
export function shownText(text: string): string {
  return cutText(text, MAX_SHOWN_CHARS);
}

/** The scrolling list that the content is: the sheet's own inside the sheet, a plain one elsewhere. */
export type EntryListComponent = ComponentType<
  FlatListProps<ScheduleItem> & RefAttributes<FlatList<ScheduleItem>>
>;

export interface ScheduleModalProps {
  /** Null when the zone was not known at the opening. */
  scheduleUrl: string | null;
  channelTitle: string;
  onClose: () => void;
  List?: EntryListComponent;
  /** The clock that tells which entry is on air. */
  now?: () => number;
  /** The request the opening started, if any (see `ScheduleOpening`). */
  takeFetch?: () => Promise<void> | undefined;
}

const NO_ENTRIES: ScheduleItem[] = [];

/**
 * The sheet's content: close button, heading, caption, divider and the list area, scrolling as
 * one list whose entries are made as they come into view, so a schedule of any length opens at
 * once.
 */
export function ScheduleModal({
  scheduleUrl,
  channelTitle,
  onClose,
  List = FlatList,
  now = Date.now,
  takeFetch,
}: ScheduleModalProps) {
  const schedule = useModelOnce('schedule');
  const log = useLog();
  const [state] = useState(() => new ScheduleModalState(schedule, scheduleUrl, log, takeFetch));
  useObservable(state);
  useEffect(() => {
    state.start();
  }, [state]);
  const insets = useSafeAreaInsets();

  const contentStyle = [
    styles.content,
    { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right },
  ];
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

  const { fetchState } = state;
  if (fetchState.kind === 'done') {
    return <EntryList List={List} header={header} contentStyle={contentStyle} now={now} />;
  }
  return (
    <List
      data={NO_ENTRIES}
      renderItem={renderEntry}
      ListHeaderComponent={header}
      ListFooterComponent={
        fetchState.kind === 'waiting' ? (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={BRAND_RED}
              accessibilityLabel="Loading schedule"
            />
          </View>
        ) : (
          <ScheduleError error={fetchState.error} log={log} />
        )
      }
      contentContainerStyle={contentStyle}
    />
  );
}

function ScheduleError({ error, log }: { error: unknown; log: Log }) {
  // Written on every showing of this state, not once per failure.
  useEffect(() => {
    log(errorText(error));
  });
  return (
    <View style={styles.centre}>
      <AppText style={styles.error}>Error Occured</AppText>
    </View>
  );
}

interface EntryListProps {
  List: EntryListComponent;
  header: ReactElement;
  contentStyle: StyleProp<ViewStyle>;
  now: () => number;
}

/** Tries at bringing an entry not yet laid out into view, each nearer than the one before. */
const SCROLL_TRIES = 20;
/**
 * Where the entry on air stands, in px below the top of the sheet's content: high in the window,
 * with the end of the entry before it still showing, so that the listener sees there is more
 * above.
 */
const ON_AIR_FROM_TOP = 24;
/** Entries drawn below the one on air in the first render: more than a window holds. */
const DRAWN_BELOW_ON_AIR = 12;
/** Past this many, the first render guesses at the heights above and the jump tries again. */
const MAX_DRAWN_AT_ONCE = 100;
/** No entry is shorter than this, in px: its time, artist and title on one line each, and the gap. */
const MIN_ENTRY_HEIGHT = 76;

/**
 * The entries under the header, rebuilt whenever the model announces new ones. It opens with the
 * entry on air high in the window, and the focus on it.
 */
function EntryList({ List, header, contentStyle, now }: EntryListProps) {
  const schedule = useModel('schedule');
  const entries = schedule.schedule;
  const onAir = onAirIndex(entries, now());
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
  // Room below the last entries, so that an entry on air near the end still comes up high.
  const room =
    onAir === null
      ? 0
      : Math.max(0, windowHeight - ON_AIR_FROM_TOP - (entries.length - onAir) * MIN_ENTRY_HEIGHT);
  return (
    <List
      ref={list}
      testID="schedule-entries"
      data={entries}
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

const renderEntry: ListRenderItem<ScheduleItem> = ({ item, index }) => (
  <Entry entry={item} index={index} />
);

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
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  error: { fontSize: 16, textAlign: 'center' },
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
