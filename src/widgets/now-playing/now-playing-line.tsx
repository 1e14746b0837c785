import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shell/theme';
import { useObservable } from '@/providers/model-scope';
import { nowPlayingText } from '@/providers/now-playing';
import type { NowPlaying } from '@/screen-state/now-playing';

/** The track's box holds two lines whether a track is known or not: its arrival moves nothing. */
const TRACK_LINES = 2;
const LINE_HEIGHT = 18;

export interface NowPlayingLineProps {
  nowPlaying: NowPlaying | undefined;
  /** What the box shows while no track is known: the programme on air. */
  programme: string;
}

/**
 * The track on air of the channel that plays, in the now-playing bar, or the programme while
 * none is known. The track's region is always there so that a screen reader hears each new
 * track, politely; it is empty while none is known.
 */
export function NowPlayingLine({ nowPlaying, programme }: NowPlayingLineProps) {
  return (
    <View style={styles.box}>
      {nowPlaying ? (
        <Track nowPlaying={nowPlaying} programme={programme} />
      ) : (
        <Lines text={programme} />
      )}
    </View>
  );
}

/** Drawn again for a new track, or another programme. */
function Track({ nowPlaying, programme }: { nowPlaying: NowPlaying; programme: string }) {
  useObservable(nowPlaying);
  const { track } = nowPlaying;
  return (
    <>
      <View testID="now-playing" accessibilityLiveRegion="polite" aria-live="polite">
        {track && <Lines text={nowPlayingText(track)} />}
      </View>
      {!track && <Lines text={programme} />}
    </>
  );
}

// Two lines before the cut: most titles are read whole; a screen reader gets the whole text.
function Lines({ text }: { text: string }) {
  if (!text) return null;
  return (
    <AppText numberOfLines={TRACK_LINES} style={styles.line}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  box: { height: TRACK_LINES * LINE_HEIGHT, justifyContent: 'center' },
  line: { fontSize: 14, lineHeight: LINE_HEIGHT },
});
