/*
 * Draws the play button's faces from plain views and a spinner, and maps each face's name to its
 * component for the switcher, which scales them in a box of `ICON_SIZE`.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ButtonFace } from '@/screen-state/channel-item-state';

const ICON_SIZE = 45;

function PlayImage() {
  return (
    <View style={faceStyles.centre}>
      <View style={faceStyles.playArrow} />
    </View>
  );
}

function PauseImage() {
  return (
    <View style={[faceStyles.centre, faceStyles.pause]}>
      <View style={faceStyles.pauseBar} />
      <View style={faceStyles.pauseBar} />
    </View>
  );
}

function ProgressImage() {
  return (
    <View style={faceStyles.centre}>
      <ActivityIndicator size="large" color="#000" />
    </View>
  );
}

/**
 * A `ButtonFace` with no drawing here fails to compile.
 */
export const FACES = { PlayImage, PauseImage, ProgressImage } satisfies Record<
  ButtonFace,
  () => unknown
>;

/**
 * The arrow is the left border of an empty box, 31 wide and 18 + 18 = 36 high; with its margin it
 * starts at (45 - 37) / 2 + 6 = 10 from the left.
 */
export const faceStyles = StyleSheet.create({
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  playArrow: {
    width: 0,
    height: 0,
    marginLeft: 6,
    borderTopWidth: 18,
    borderBottomWidth: 18,
    borderLeftWidth: 31,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#000',
  },
  pause: { flexDirection: 'row', gap: 9 },
  pauseBar: { width: 11, height: 34, backgroundColor: '#000' },
});
