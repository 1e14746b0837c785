/*
 * Draws the three faces of a play button from plain views and a spinner, and swaps them with a
 * scale animation. A layout effect notices that `face` differs from the last one, keeps the old
 * face mounted as `previous`, and runs one animated value from 0 to 1. That value scales the new
 * face and its inverse scales the old, so halfway through both stand at 0.5.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import type { ButtonFace } from '@/widgets/channel-item-state';

const ICON_SIZE = 45;

function PlayImage() {
  return (
    <View style={styles.centre}>
      <View style={styles.playArrow} />
    </View>
  );
}

function PauseImage() {
  return (
    <View style={[styles.centre, styles.pause]}>
      <View style={styles.pauseBar} />
      <View style={styles.pauseBar} />
    </View>
  );
}

function ProgressImage() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color="#000" />
    </View>
  );
}

/**
 * The keys are the `ButtonFace` names, so a face looks up its own drawing; `satisfies` makes a
 * face without one a type error.
 */
const FACES = { PlayImage, PauseImage, ProgressImage } satisfies Record<ButtonFace, () => unknown>;

const SWITCH_MS = 100;

/** Shows `face`; a new face grows in over 100 ms while the old one shrinks away. */
export const FaceSwitcher = memo(function FaceSwitcher({ face }: { face: ButtonFace | undefined }) {
  // Starting at 1 shows the first face at full size, without growth.
  const [progress] = useState(() => new Animated.Value(1));
  // One interpolation for the switcher's life: a new one a render would be new work for nothing.
  const shrinking = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    [progress],
  );
  const last = useRef(face);
  const [previous, setPrevious] = useState<ButtonFace>();

  useLayoutEffect(() => {
    const old = last.current;
    if (old === face) return;
    last.current = face;
    // Coming from no face, there is nothing to shrink, so no switch starts.
    if (old === undefined) return;
    setPrevious(old);
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SWITCH_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // The callback also runs when the animation is stopped. If `face` changes midway, the cleanup
    // clears `previous` first and the next effect then sets it to the newer old face.
    animation.start(() => setPrevious(undefined));
    return () => animation.stop();
  }, [face, progress]);

  const Current = face ? FACES[face] : null;
  const Previous = previous ? FACES[previous] : null;
  return (
    <View style={styles.icon}>
      {Previous && (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale: shrinking }] }]}>
          <Previous />
        </Animated.View>
      )}
      {Current && (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ scale: progress }] }]}>
          <Current />
        </Animated.View>
      )}
    </View>
  );
});

/**
 * The arrow is an empty box whose left border shows as a triangle, 31 wide and 36 high. The bars
 * match that width: 11 + 9 + 11 = 31.
 */
const styles = StyleSheet.create({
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
