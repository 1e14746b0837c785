import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Log } from '@/lib/log';
import type { AudioPlayer } from '@/platform/audio/types';
import type { ChannelItem } from '@/providers/channels';
import { channelArtwork, DEFAULT_ARTWORK } from '@/widgets/row/channel-artwork';
import {
  type ButtonFace,
  ChannelItemListState,
  type PlayAudio,
} from '@/screen-state/channel-item-state';
import { sameFace } from '@/screen-state/shown-channels';
import { prefetchScheduleSheet } from '@/widgets/sheet/schedule-sheet-loader';
import { formatStartTime } from '@/widgets/row/start-time';
import { Picture } from '@/widgets/picture/picture';
import { ChannelRowView } from '@/widgets/row/channel-row-view';

/** The two lines under a channel's name. */
export function subtitleLines(channel: ChannelItem): [string, string] {
  if (channel.id === 0n) return ['Various Artists', ''];
  const text = (value: string | undefined) => value ?? 'null';
  if (channel.isSelected) return [text(channel.nowArtist), `♪ ${text(channel.nowTitle)}`];
  // A start that cannot be read leaves the artist alone on its line.
  const line = (start: string | undefined, artist: string | undefined) => {
    const time = formatStartTime(start);
    return time === null ? text(artist) : `${time} • ${text(artist)}`;
  };
  return [line(channel.nowStart, channel.nowArtist), line(channel.nextStart, channel.nextArtist)];
}

const BUTTON_LABEL: Record<ButtonFace, string> = {
  PlayImage: 'Play',
  PauseImage: 'Pause',
  ProgressImage: 'Loading',
};

export interface ChannelItemListProps {
  index: number;
  channel: ChannelItem;
  /**
   * The channel's selection as the list saw it. The record's own flag changes in place, so the
   * row keeps this copy to tell when its selection changed.
   */
  selected: boolean;
  playAudio: PlayAudio;
  backgroundColor: string;
  player: AudioPlayer;
  log: Log;
  onOpenSchedule?: (id: bigint, name: string) => void;
}

/** One channel: artwork, name, now-and-next lines and its play button. */
function ChannelItemListRow(props: ChannelItemListProps) {
  const { index, channel, playAudio, backgroundColor, player, log, onOpenSchedule } = props;
  const [, setRebuilds] = useState(0);
  const [state] = useState(
    () => new ChannelItemListState(channel, player, log, () => setRebuilds((n) => n + 1)),
  );
  // Every rebuild starts with the state check, so the face drawn below is the one it picks.
  state.checkAtRebuild(channel);

  useEffect(() => player.subscribe(state.checkNow), [player, state]);
  useEffect(() => () => state.dispose(), [state]);

  const lines = subtitleLines(channel);
  const face = state.currentIcon;
  const openSchedule = onOpenSchedule && (() => onOpenSchedule(channel.id, channel.name));
  return (
    <ChannelRowView
      index={index}
      backgroundColor={backgroundColor}
      artwork={<Artwork imagePath={channel.imagePath} name={channel.name} />}
      name={channel.name}
      lines={lines}
      face={face}
      playLabel={`${BUTTON_LABEL[face ?? 'PlayImage']} ${channel.name}`}
      onPlay={() => state.press(playAudio)}
      onOpenSchedule={openSchedule}
      scheduleLabel={scheduleLabel(channel.name, ...lines)}
      onScheduleIntent={prefetchScheduleSheet}
    />
  );
}

/** In place of a row that failed: its channel's name, in the row's place and colour. */
export function FailedChannelRow({
  name,
  backgroundColor,
}: {
  name: string;
  backgroundColor: string;
}) {
  return (
    <View style={[styles.row, styles.failedRow, { backgroundColor }]}>
      <Text numberOfLines={1} style={styles.failedName}>
        {name}
      </Text>
    </View>
  );
}

function sameRow(before: ChannelItemListProps, after: ChannelItemListProps): boolean {
  return (
    before.index === after.index &&
    before.selected === after.selected &&
    before.backgroundColor === after.backgroundColor &&
    before.playAudio === after.playAudio &&
    before.player === after.player &&
    before.log === after.log &&
    before.onOpenSchedule === after.onOpenSchedule &&
    sameFace(before.channel, after.channel)
  );
}

/**
 * A row renders again only when what it shows or does changes. When a refresh brings an equal
 * record, the row's state keeps the old one: its values are the same, and a change of its
 * selection renders the row again with the new record.
 */
export const ChannelItemList = memo(ChannelItemListRow, sameRow);

/** What the row shows, then what a press does. */
function scheduleLabel(name: string, line1: string, line2: string): string {
  return `${[name, line1, line2].filter(Boolean).join(', ')}: schedule`;
}

/** Drawn again only for another image or name. */
const Artwork = memo(function Artwork({ imagePath, name }: { imagePath: string; name: string }) {
  const [failed, setFailed] = useState<string>();
  // The picture's own box is grey until its image is in: no box around it to draw as well.
  return (
    <Picture
      source={failed === imagePath ? DEFAULT_ARTWORK : channelArtwork(imagePath)}
      onError={() => setFailed(imagePath)}
      style={styles.artwork}
      contentFit="cover"
      accessibilityLabel={name}
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 10 },
  artwork: { width: 65, height: 65, backgroundColor: '#E0E0E0' },
  // The artwork's height and padding, so the list keeps its rhythm.
  failedRow: { height: 85, paddingRight: 10 },
  // The platform's text alone: the app's may be what failed.
  failedName: { fontSize: 22, flex: 1, color: '#000' },
});
