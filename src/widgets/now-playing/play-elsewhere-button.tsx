import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { remotePlayback } from '@/platform/remote-playback/remote-playback';
import type { RemotePlaybackAdapter } from '@/platform/remote-playback/types';

/**
 * The header bar's way to another device (a speaker, a TV): there only while the browser knows
 * one, and opening the browser's own picker from the press.
 */
export function PlayElsewhereButton({
  adapter = remotePlayback,
}: {
  adapter?: RemotePlaybackAdapter;
}) {
  const [available, setAvailable] = useState(false);
  useEffect(() => adapter.watchAvailability(setAvailable), [adapter]);
  if (!available) return null;
  return (
    <Pressable
      testID="play-elsewhere"
      accessibilityRole="button"
      accessibilityLabel="Play on another device"
      onPress={() => adapter.showPicker()}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <DeviceIcon />
    </Pressable>
  );
}

/** A screen with the waves of a signal in its corner, drawn, so that no icon font is needed. */
function DeviceIcon() {
  return (
    <View style={styles.icon}>
      <View style={styles.screen} />
      <View style={[styles.wave, styles.waveOuter]} />
      <View style={[styles.wave, styles.waveInner]} />
      <View style={styles.dot} />
    </View>
  );
}

const WHITE = '#FFF';

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 24 },
  pressed: { backgroundColor: '#0000002E' },
  icon: { width: 30, height: 24 },
  screen: {
    position: 'absolute',
    left: 2,
    top: 2,
    right: 2,
    bottom: 4,
    borderWidth: 2.5,
    borderColor: WHITE,
    borderRadius: 3,
  },
  wave: {
    position: 'absolute',
    borderColor: WHITE,
    borderTopWidth: 2.5,
    borderRightWidth: 2.5,
    borderTopRightRadius: 12,
    backgroundColor: '#D53B33',
  },
  waveOuter: { left: -1, bottom: -1, width: 14, height: 14 },
  waveInner: { left: -1, bottom: -1, width: 9, height: 9 },
  dot: { position: 'absolute', left: 0, bottom: 0, width: 4, height: 4, backgroundColor: WHITE },
});
