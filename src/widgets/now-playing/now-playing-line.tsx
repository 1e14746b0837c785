import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shell/theme';
import { useObservable } from '@/providers/model-scope';
import { nowPlayingText } from '@/providers/now-playing';
import type { NowPlaying } from '@/screen-state/now-playing';

/** The track's box holds two lines whether a track is known or not: its arrival moves nothing. */
const TRACK_LINES = 2;
const LINE_HEIGHT = 18;

/**
 * The track on air of the channel that plays, in the now-playing bar. The region is always there
 * so that a screen reader hears each new track, politely; it is empty while none is known.
 */
export function NowPlayingLine({ nowPlaying }: { nowPlaying: NowPlaying | undefined }) {
  return (
    <View
      testID="now-playing"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.box}
    >
      {nowPlaying && <Track nowPlaying={nowPlaying} />}
    </View>
  );
}

/** Drawn again for a new track alone. */
function Track({ nowPlaying }: { nowPlaying: NowPlaying }) {
  useObservable(nowPlaying);
  const { track } = nowPlaying;
  if (!track) return null;
  // Two lines before the cut: most titles are read whole; a screen reader gets the whole text.
  return (
    <AppText numberOfLines={TRACK_LINES} style={styles.line}>
      {nowPlayingText(track)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  box: { height: TRACK_LINES * LINE_HEIGHT, justifyContent: 'center' },
  line: { fontSize: 14, lineHeight: LINE_HEIGHT },
});
