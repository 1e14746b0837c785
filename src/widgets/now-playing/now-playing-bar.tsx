import { memo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isolate } from '@/lib/bidi';
import type { AudioPlayer } from '@/platform/audio/types';
import { type ChannelItem, NOTHING } from '@/providers/channels';
import { useObservable } from '@/providers/model-scope';
import type { NowPlaying } from '@/screen-state/now-playing';
import type { BarChannel } from '@/screen-state/bar-channel';
import { type ButtonFace, type PlayAudio } from '@/screen-state/channel-item-state';
import type { SleepTimer } from '@/screen-state/sleep-timer';
import { AppText } from '@/shell/theme';
import { useColumn } from '@/widgets/common/column';
import { FailAlone } from '@/widgets/common/fail-alone';
import { NowPlayingLine } from '@/widgets/now-playing/now-playing-line';
import { Artwork } from '@/widgets/row/artwork';
import { FaceSwitcher } from '@/widgets/row/face-switcher';
import { formatStartTime } from '@/widgets/row/start-time';
import { usePlayButtonState } from '@/widgets/row/play-button-state';

/** The bar's height, whatever it holds: the list keeps this much room below its last row. */
export const BAR_HEIGHT = 96;

/** What the bar shows and drives of the screen's listening, handed in from one place. */
export interface Listening {
  player: AudioPlayer;
  /** The screen's own press on a row: the bar and the rows drive the player alike. */
  playAudio: PlayAudio;
  nowPlaying: NowPlaying | undefined;
  sleepTimer: SleepTimer;
}

export interface NowPlayingBarProps {
  bar: BarChannel;
  listening: Listening;
}

/** The programme on air's start and end, as the row writes times; empty where neither reads. */
function programmeTimes(channel: ChannelItem): string {
  // The row of channel 0 shows no times either.
  if (channel.id === 0n) return '';
  const start = formatStartTime(channel.nowStart);
  const end = formatStartTime(channel.nextStart);
  if (start === null) return '';
  return end === null ? start : `${start} – ${end}`;
}

/** The programme on air, as the playing row names it; what the service left out is left out. */
function programmeText(channel: ChannelItem): string {
  if (channel.id === 0n) return 'Various Artists';
  // Outside texts on a line with our separator: each keeps its direction to itself.
  return [channel.nowArtist, channel.nowTitle]
    .filter((text): text is string => text !== undefined && text !== NOTHING)
    .map(isolate)
    .join(' – ');
}

/** What the sleep timer's state reads as in the bar; null while no timer runs. */
function sleepText(minutesLeft: number | null): string | null {
  return minutesLeft === null ? null : `Sleep timer: ${minutesLeft} min`;
}

const BAR_LABEL: Record<ButtonFace, string> = {
  PlayImage: 'Play',
  PauseImage: 'Pause',
  ProgressImage: 'Loading',
};

/**
 * The channel that plays, or played last, at every scroll position: its artwork, name, track,
 * programme times and the sleep timer, with a play button. It fails alone, and a failure lasts
 * only until the next track or selection, which draws it anew.
 */
export function NowPlayingBarSlot({ bar, listening }: NowPlayingBarProps) {
  useObservable(bar);
  const track = useTrack(listening.nowPlaying);
  const channel = bar.channel;
  if (!channel) return null;
  return (
    <FailAlone
      part="now playing bar"
      resetKeys={[track, channel.id, bar.selected]}
      fallback={() => (
        <FailedBar channel={channel} selected={bar.selected} playAudio={listening.playAudio} />
      )}
    >
      <NowPlayingBar bar={bar} listening={listening} />
    </FailAlone>
  );
}

const noSource = () => () => {};

/** The track on air, following it: a new one resets a failed bar. */
function useTrack(nowPlaying: NowPlaying | undefined) {
  return useSyncExternalStore(nowPlaying?.subscribe ?? noSource, () => nowPlaying?.track);
}

/** Drawn again for another channel, face or selection; its parts follow their own sources. */
const NowPlayingBar = memo(function NowPlayingBar({ bar, listening }: NowPlayingBarProps) {
  useObservable(bar);
  const { inset } = useColumn();
  const channel = bar.channel;
  if (!channel) return null;
  const times = programmeTimes(channel);
  return (
    <View
      testID="now-playing-bar"
      role="region"
      aria-label="Now playing"
      style={[styles.bar, { paddingLeft: 10 + inset, paddingRight: inset }]}
    >
      {/* The name stands beside it: the picture is decoration. */}
      <Artwork imagePath={channel.imagePath} label="" style={styles.artwork} />
      <View style={styles.texts}>
        <AppText bold numberOfLines={1} style={styles.name}>
          {channel.name}
        </AppText>
        <NowPlayingLine nowPlaying={listening.nowPlaying} programme={programmeText(channel)} />
        <View style={styles.meta}>
          <AppText testID="bar-times" numberOfLines={1} style={styles.times}>
            {times}
          </AppText>
          <BarSleep timer={listening.sleepTimer} />
        </View>
      </View>
      <BarPlayButton
        key={channel.id.toString()}
        channel={channel}
        selected={bar.selected}
        player={listening.player}
        playAudio={listening.playAudio}
      />
    </View>
  );
});

/** The sleep timer's minutes, drawn again as they change. */
function BarSleep({ timer }: { timer: SleepTimer }) {
  useObservable(timer);
  const text = sleepText(timer.minutesLeft);
  if (text === null) return null;
  return (
    <AppText testID="bar-sleep" numberOfLines={1} style={styles.sleep}>
      {text}
    </AppText>
  );
}

const quiet = () => {};

interface BarPlayButtonProps {
  channel: ChannelItem;
  /** The selection as the bar saw it: the record's own flag changes in place. */
  selected: boolean;
  player: AudioPlayer;
  playAudio: PlayAudio;
}

/**
 * The row's play button for the bar's channel: the same faces, the same press guard and the same
 * `playAudio`, so that the bar and the row never disagree. Its checks stay out of the log, which
 * the row's already write.
 */
const BarPlayButton = memo(function BarPlayButton({
  channel,
  player,
  playAudio,
}: BarPlayButtonProps) {
  const state = usePlayButtonState(channel, player, quiet);
  const face = state.currentIcon;
  return (
    <Pressable
      testID="bar-play-button"
      accessibilityRole="button"
      accessibilityLabel={BAR_LABEL[face ?? 'PlayImage']}
      onPress={() => state.press(playAudio)}
      hitSlop={8}
      style={styles.button}
    >
      <FaceSwitcher face={face} />
    </Pressable>
  );
});

/**
 * In place of a bar that failed: the channel's name and a working play or pause, in the
 * platform's own text, as the app's may be what failed.
 */
function FailedBar({
  channel,
  selected,
  playAudio,
}: {
  channel: ChannelItem;
  selected: boolean;
  playAudio: PlayAudio;
}) {
  return (
    <View testID="now-playing-bar" role="region" aria-label="Now playing" style={styles.bar}>
      <Text numberOfLines={1} style={styles.failedName}>
        {channel.name}
      </Text>
      <Pressable
        testID="bar-play-button"
        accessibilityRole="button"
        accessibilityLabel={selected ? 'Pause' : 'Play'}
        onPress={() => void playAudio(channel.streamUrl, channel.id, channel.name)}
        style={styles.failedButton}
      >
        <Text style={styles.failedName}>{selected ? '❚❚' : '▶'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F3F3F3',
    borderTopWidth: 1,
    borderTopColor: '#CFCFCF',
  },
  artwork: { width: 56, height: 56, backgroundColor: '#E0E0E0' },
  texts: { flex: 1, paddingHorizontal: 12, minWidth: 0 },
  name: { fontSize: 18, lineHeight: 22 },
  meta: { flexDirection: 'row', height: 18, alignItems: 'center', gap: 12 },
  times: { fontSize: 13, flexShrink: 0 },
  sleep: { fontSize: 13, flexShrink: 1 },
  button: { padding: 8, marginRight: 4 },
  failedName: { fontSize: 18, flex: 1, color: '#000', paddingHorizontal: 12 },
  failedButton: { padding: 16 },
});
