import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { BarChannel } from '@/screen-state/bar-channel';
import { ChannelsScreenState } from '@/screen-state/channels-screen-state';
import { Connectivity } from '@/screen-state/connectivity';
import { ShownChannels } from '@/screen-state/shown-channels';
import {
  useLog,
  useModel,
  useModelOnce,
  useObservable,
  useObservableValue,
  useScopeServices,
} from '@/providers/model-scope';
import { SleepTimerButton } from '@/widgets/sleep-timer/sleep-timer-button';
import { AppText, rowColour } from '@/shell/theme';
import { channelArtworkUrl } from '@/widgets/row/channel-artwork';
import {
  ChannelItemList,
  type ChannelItemListProps,
  FailedChannelRow,
} from '@/widgets/channel-item-list';
import { FailAlone } from '@/widgets/common/fail-alone';
import { useColumn } from '@/widgets/common/column';
import { RowList } from '@/widgets/list/row-list';
import { ROW_HEIGHT } from '@/widgets/list/types';
import {
  prefetchScheduleSheetWhenIdle,
  ScheduleSheetSlot,
} from '@/widgets/sheet/schedule-sheet-loader';
import {
  BAR_HEIGHT,
  type Listening,
  NowPlayingBarSlot,
} from '@/widgets/now-playing/now-playing-bar';
import { OutOfReach } from '@/widgets/common/out-of-reach';
import { PlayElsewhereButton } from '@/widgets/now-playing/play-elsewhere-button';
import { Picture } from '@/widgets/picture/picture';

function MyAppBar({ state }: { state: ChannelsScreenState }) {
  const { inset } = useColumn();
  return (
    <View testID="app-bar" role="banner" style={[styles.appBar, { paddingHorizontal: inset }]}>
      <View style={styles.vintageSlot}>
        <Picture
          source={require('../assets/images/icon_vintage.png')}
          style={styles.vintage}
          accessibilityLabel="VEMiR Radio"
        />
      </View>
      <FailAlone part="sleep timer">
        <SleepTimerButton timer={state.sleepTimer} />
      </FailAlone>
      <FailAlone part="another device">
        <PlayElsewhereButton />
      </FailAlone>
      <Picture
        source={require('../assets/images/icon_radio.png')}
        style={styles.radio}
        contentFit="contain"
        accessibilityLabel=""
      />
    </View>
  );
}

/** The one screen after the splash: the header bar over the channel list. */
export function ChannelsScreenList() {
  const channels = useModelOnce('channels');
  const schedule = useModelOnce('schedule');
  const services = useScopeServices();
  const [state] = useState(
    () =>
      new ChannelsScreenState({ channels, schedule, ...services, artworkUrl: channelArtworkUrl }),
  );
  const [connectivity] = useState(
    () => new Connectivity({ screen: state, network: services.network, log: services.log }),
  );
  const [bar] = useState(() => new BarChannel(channels));
  const [listening] = useState(() => listeningOf(state));
  useEffect(() => bar.start(), [bar]);
  useEffect(() => {
    state.start();
    connectivity.start();
    return () => {
      connectivity.dispose();
      state.dispose();
    };
  }, [state, connectivity]);
  const { inset } = useColumn();

  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
        {/* Behind the open sheet, nothing of the screen is reached but the notices. */}
        <BehindSheet state={state}>
          <MyAppBar state={state} />
          <ListAndBar bar={bar} listening={listening}>
            <View testID="channel-list" role="main" style={styles.listArea}>
              <ListArea state={state} />
            </View>
          </ListAndBar>
        </BehindSheet>
        <Notices state={state} inset={inset} />
      </SafeAreaView>
      <SheetSlot state={state} />
    </View>
  );
}

// Each part of the screen hears the one fact it shows, so a notice, the sheet or the list's
// arrival draws that part again and not the header and the list with it.
const openingOf = (state: ChannelsScreenState) => state.scheduleOpening;

function BehindSheet({ state, children }: { state: ChannelsScreenState; children: ReactNode }) {
  const opening = useObservableValue(state, openingOf);
  return <OutOfReach hidden={opening !== null}>{children}</OutOfReach>;
}

function Notices({ state, inset }: { state: ChannelsScreenState; inset: number }) {
  const notice = useObservableValue(state, (s) => s.notice);
  return (
    // Always there, so that a screen reader hears each notice as it comes.
    <View
      testID="notices"
      style={[styles.noticeArea, { left: 16 + inset, right: 16 + inset }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
    >
      {notice && (
        <View style={styles.notice}>
          <AppText style={styles.noticeText}>{notice}</AppText>
        </View>
      )}
    </View>
  );
}

function SheetSlot({ state }: { state: ChannelsScreenState }) {
  const opening = useObservableValue(state, openingOf);
  return (
    // A sheet that fails closes: the next opening tries it anew.
    <FailAlone
      part="schedule sheet"
      onFailure={() => state.closeSchedule()}
      resetKeys={[opening?.key]}
    >
      <ScheduleSheetSlot opening={opening} onClose={() => state.closeSchedule()} />
    </FailAlone>
  );
}

/**
 * What the bar shows and drives of the screen, read in this one place: the player, the press,
 * the track on air and the sleep timer.
 */
function listeningOf(state: ChannelsScreenState): Listening {
  return {
    // The player is made when the screen starts, before any channel can be selected.
    get player() {
      return state.player;
    },
    playAudio: (streamUrl, id, name) => state.playAudio(streamUrl, id, name),
    nowPlaying: state.nowPlaying,
    sleepTimer: state.sleepTimer,
  };
}

/**
 * The list, with the now-playing bar over its foot once a channel has been selected: the list
 * keeps the bar's height free below its last row, and the bar comes first for the keyboard, so
 * that it is a Tab away however long the list.
 */
function ListAndBar({
  bar,
  listening,
  children,
}: {
  bar: BarChannel;
  listening: Listening;
  children: ReactNode;
}) {
  useObservable(bar);
  return (
    <View style={styles.listArea}>
      <View style={styles.barPlace}>
        <NowPlayingBarSlot bar={bar} listening={listening} />
      </View>
      <View style={[styles.listArea, bar.channel && styles.roomForBar]}>{children}</View>
    </View>
  );
}

function ListArea({ state }: { state: ChannelsScreenState }) {
  // Drawn at once: a window of rows is a short task, and React's slicing of a deferred drawing
  // into many tasks cost the start about as much again.
  const listArea = useObservableValue(state, (s) => s.listArea);
  if (listArea.kind === 'waiting') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={BRAND_RED} accessibilityLabel="Loading channels" />
      </View>
    );
  }
  if (listArea.kind === 'error') {
    return (
      <View style={styles.centre}>
        <AppText style={styles.errorText}>{`Error Occured ${listArea.message}`}</AppText>
        <Pressable
          testID="retry"
          accessibilityRole="button"
          onPress={() => state.retry()}
          style={styles.retry}
        >
          <AppText bold style={styles.retryText}>
            Retry
          </AppText>
        </Pressable>
      </View>
    );
  }
  return <ChannelRows state={state} />;
}

function ChannelRows({ state }: { state: ChannelsScreenState }) {
  const channels = useModel('channels');
  const [shown] = useState(() => new ShownChannels({ channels }));
  useEffect(() => shown.start(), [shown]);
  // The list hears of a change of order or number; each row of its own record.
  useObservable(shown);
  const log = useLog();
  const player = state.player;
  // The same callables for every render, so that a row with nothing new to show stays as it is.
  const playAudio = useCallback(
    (streamUrl: string, id: bigint, name: string) => state.playAudio(streamUrl, id, name),
    [state],
  );
  const openSchedule = useCallback(
    (id: bigint, name: string) => state.callSchedule(id, name),
    [state],
  );
  // The rows are on show: what a first press on one needs comes while the listener looks.
  useEffect(() => prefetchScheduleSheetWhenIdle(), []);
  const { wide } = useColumn();
  const { height } = useWindowDimensions();
  const selectedId = channels.selected?.id;
  const renderRow = useCallback(
    (id: bigint, index: number) => (
      <ShownRow
        key={id.toString()}
        shown={shown}
        id={id}
        index={index}
        playAudio={playAudio}
        player={player}
        log={log}
        onOpenSchedule={openSchedule}
      />
    ),
    [shown, playAudio, player, log, openSchedule],
  );
  return (
    <RowList
      ids={shown.ids}
      renderRow={renderRow}
      extraData={selectedId}
      keepInView={selectedId}
      wide={wide}
      height={height - APP_BAR_HEIGHT}
    />
  );
}

/**
 * The three omitted props are worked out in the row from its record and index, so a caller cannot
 * pass values that disagree with them.
 */
type ShownRowProps = Omit<ChannelItemListProps, 'channel' | 'selected' | 'backgroundColor'> & {
  shown: ShownChannels;
  id: bigint;
};

/** One row, drawn again when its record brings another face or its selection changes. */
function ShownRow({ shown, id, index, ...row }: ShownRowProps) {
  const subscribe = useCallback(
    (listener: () => void) => shown.subscribeRow(id, listener),
    [shown, id],
  );
  const channel = useSyncExternalStore(subscribe, () => shown.record(id));
  if (!channel) return null;
  return (
    // A row that fails shows its name, and its pause while it plays; the next record with another
    // face draws it anew.
    <FailAlone
      part={`row ${index}`}
      fallback={() => (
        <FailedChannelRow
          index={index}
          channel={channel}
          backgroundColor={rowColour(index)}
          playAudio={row.playAudio}
        />
      )}
      resetKeys={[channel]}
    >
      <ChannelItemList
        index={index}
        channel={channel}
        selected={channel.isSelected}
        backgroundColor={rowColour(index)}
        {...row}
      />
    </FailAlone>
  );
}

/** The header bar is as high as a row. */
const APP_BAR_HEIGHT = ROW_HEIGHT;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFF' },
  appBar: {
    height: APP_BAR_HEIGHT,
    backgroundColor: BRAND_RED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  vintageSlot: { width: 80, alignItems: 'center' },
  vintage: { width: 50, height: 50 },
  radio: { width: 125, height: 80, marginRight: 8 },
  listArea: { flex: 1 },
  barPlace: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 },
  roomForBar: { marginBottom: BAR_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { fontSize: 16, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: BRAND_RED,
  },
  retryText: { color: '#FFF', fontSize: 16 },
  // Above the bar's place, so that no notice covers what plays.
  noticeArea: { position: 'absolute', bottom: BAR_HEIGHT + 16 },
  notice: {
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#323232',
  },
  // The notice's words set its direction, not a name isolated in it (a browser's own "auto"
  // would take the name's).
  noticeText: { color: '#FFF', fontSize: 15, writingDirection: 'ltr' },
});
