import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isolate } from '@/lib/bidi';
import { cutMessage, nameInMessage } from '@/lib/cut-text';
import type { Log } from '@/lib/log';
import type { AudioPlayer } from '@/platform/audio/types';
import type { ChannelItem } from '@/providers/channels';
import { Artwork } from '@/widgets/row/artwork';
import { type ButtonFace, type PlayAudio } from '@/screen-state/channel-item-state';
import { sameFace } from '@/screen-state/shown-channels';
import { prefetchScheduleSheet } from '@/widgets/sheet/schedule-sheet-loader';
import { formatStartTime } from '@/widgets/row/start-time';
import { ChannelRowView, PlayButtonView } from '@/widgets/row/channel-row-view';
import { FACES, faceStyles } from '@/widgets/row/button-faces';
import { usePlayButtonState } from '@/widgets/row/play-button-state';

/**
 * The two lines under a channel's name, each artist and title isolated from the time and marks
 * beside it (`outside`); a screen reader's text takes them as they are.
 */
export function subtitleLines(
  channel: ChannelItem,
  outside: (text: string) => string = isolate,
): [string, string] {
  if (channel.id === 0n) return ['Various Artists', ''];
  const text = (value: string | undefined) => outside(value ?? 'null');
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
  const lines = subtitleLines(channel);
  const name = nameInMessage(channel.name);
  const openSchedule = onOpenSchedule && (() => onOpenSchedule(channel.id, channel.name));
  return (
    <ChannelRowView
      index={index}
      backgroundColor={backgroundColor}
      artwork={<Artwork imagePath={channel.imagePath} label={name} style={styles.artwork} />}
      name={channel.name}
      lines={lines}
      playButton={
        <RowPlayButton
          index={index}
          channel={channel}
          playAudio={playAudio}
          player={player}
          log={log}
        />
      }
      onOpenSchedule={openSchedule}
      scheduleLabel={scheduleLabel(channel.name, ...subtitleLines(channel, plain))}
      onScheduleIntent={prefetchScheduleSheet}
    />
  );
}

type RowPlayButtonProps = Pick<
  ChannelItemListProps,
  'index' | 'channel' | 'playAudio' | 'player' | 'log'
>;

/**
 * The row's play button, with the row's state: each drawing of the row draws it and starts with
 * the state check. A face that the player changes (ready, or waiting for data) draws the button
 * alone: nothing else of the row shows it.
 */
function RowPlayButton({ index, channel, playAudio, player, log }: RowPlayButtonProps) {
  const state = usePlayButtonState(channel, player, log);
  const face = state.currentIcon;
  return (
    <PlayButtonView
      index={index}
      face={face}
      label={playLabel(face ?? 'PlayImage', channel.name)}
      onPress={() => state.press(playAudio)}
    />
  );
}

const plain = (text: string) => text;

/** The button's name: what a press does, then the channel, its name cut as in a notice. */
function playLabel(face: ButtonFace, name: string): string {
  return `${BUTTON_LABEL[face]} ${nameInMessage(name)}`;
}

/**
 * In place of a row that failed: its channel's name, in the row's place and colour, and while the
 * channel is on, its pause, so that the listener can still stop it from here.
 */
export function FailedChannelRow({
  index,
  channel,
  backgroundColor,
  playAudio,
}: {
  index: number;
  channel: ChannelItem;
  backgroundColor: string;
  playAudio: PlayAudio;
}) {
  // The record's flag, read at the press: a second press before the row is drawn again would
  // start the channel anew.
  const pause = () => {
    if (channel.isSelected) void playAudio(channel.streamUrl, channel.id, channel.name);
  };
  return (
    <View style={[styles.row, styles.failedRow, { backgroundColor }]}>
      <Text numberOfLines={1} style={styles.failedName}>
        {channel.name}
      </Text>
      {channel.isSelected && (
        <Pressable
          testID={`play-button-${index}`}
          accessibilityRole="button"
          accessibilityLabel={playLabel('PauseImage', channel.name)}
          onPress={pause}
          hitSlop={8}
          style={styles.failedButton}
        >
          <View style={faceStyles.icon}>
            <FACES.PauseImage />
          </View>
        </Pressable>
      )}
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

/** What the row shows, then what a press does; cut as notices are, what it does kept. */
function scheduleLabel(name: string, line1: string, line2: string): string {
  const shows = [nameInMessage(name), line1, line2].filter(Boolean).join(', ');
  return `${cutMessage(shows)}: schedule`;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 10 },
  // The picture's own box is grey until its image is in: no box around it to draw as well.
  artwork: { width: 65, height: 65, backgroundColor: '#E0E0E0' },
  // The artwork's height and padding, so the list keeps its rhythm.
  failedRow: { height: 85, paddingRight: 10 },
  // The platform's text alone: the app's may be what failed.
  failedName: { fontSize: 22, flex: 1, color: '#000' },
  failedButton: { padding: 8, marginRight: 4 },
});
