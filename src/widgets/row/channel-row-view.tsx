import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/shell/theme';
import { ArtworkPress } from '@/widgets/row/artwork-press';
import type { ChannelRowViewProps, PlayButtonViewProps } from '@/widgets/row/types';
import { FaceSwitcher } from '@/widgets/row/face-switcher';

/** One channel's row: artwork, name, the two lines and the play button. */
export function ChannelRowView({
  index,
  backgroundColor,
  artwork,
  name,
  lines: [line1, line2],
  playButton,
  onOpenSchedule,
  scheduleLabel,
  onScheduleIntent,
}: ChannelRowViewProps) {
  const text = (
    <>
      <AppText bold numberOfLines={1} style={styles.name}>
        {name}
      </AppText>
      <AppText numberOfLines={1} style={styles.subtitle}>
        {line1}
      </AppText>
      <AppText numberOfLines={1} style={styles.subtitle}>
        {line2}
      </AppText>
    </>
  );
  return (
    <View testID={`channel-row-${index}`} style={[styles.row, { backgroundColor }]}>
      {onOpenSchedule ? (
        <>
          {/* The artwork opens the schedule too, but stays out of the button, whose name then
              is the text it shows; the button alone is the control for the keyboard. */}
          <ArtworkPress onPress={onOpenSchedule} onIntent={onScheduleIntent}>
            {artwork}
          </ArtworkPress>
          <Pressable
            testID={`schedule-open-${index}`}
            accessibilityRole="button"
            accessibilityLabel={scheduleLabel}
            onPress={onOpenSchedule}
            // The pointer over it, the keyboard on it or a finger down: the sheet loads meanwhile.
            onHoverIn={onScheduleIntent}
            onFocus={onScheduleIntent}
            onPressIn={onScheduleIntent}
            style={styles.details}
          >
            {text}
          </Pressable>
        </>
      ) : (
        <>
          {artwork}
          <View style={styles.details}>{text}</View>
        </>
      )}
      {playButton}
    </View>
  );
}

/** The row's play button: its name says what a press does, its face where the channel stands. */
export function PlayButtonView({ index, face, label, onPress }: PlayButtonViewProps) {
  return (
    <Pressable
      testID={`play-button-${index}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <FaceSwitcher face={face} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 10 },
  // The lines' own box, no box around it: its padding keeps the press area the whole width.
  details: { flex: 1, paddingHorizontal: 12, alignItems: 'flex-start' },
  name: { fontSize: 22, alignSelf: 'stretch' },
  subtitle: { fontSize: 14, alignSelf: 'stretch' },
  button: { padding: 8, marginRight: 4 },
});
