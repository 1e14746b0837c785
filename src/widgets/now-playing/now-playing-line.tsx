import { StyleSheet, View } from 'react-native';

import { AppText } from '@/shell/theme';
import { useObservable } from '@/providers/model-scope';
import { nowPlayingText } from '@/providers/now-playing';
import type { NowPlaying } from '@/screen-state/now-playing';
import { useColumn } from '@/widgets/common/column';

/**
 * The track on air of the channel that plays, under the header bar. The region is always there
 * so that a screen reader hears each new track, politely; it is empty while none is known.
 */
export function NowPlayingLine({ nowPlaying }: { nowPlaying: NowPlaying }) {
  useObservable(nowPlaying);
  const { track } = nowPlaying;
  const { inset } = useColumn();
  return (
    <View testID="now-playing" accessibilityLiveRegion="polite" aria-live="polite">
      {track && (
        <AppText numberOfLines={1} style={[styles.line, { paddingHorizontal: 16 + inset }]}>
          {nowPlayingText(track)}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    fontSize: 15,
    paddingVertical: 6,
    backgroundColor: '#F3F3F3',
  },
});
