import { memo, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ButtonFace } from '@/screen-state/channel-item-state';
import { FACES, faceStyles, SWITCH_MS } from '@/widgets/button-faces';

/**
 * Shows `face`; a new face grows in over 100 ms while the old one shrinks away. On the web the
 * browser runs the two scales as style animations, so the start loads no animation library.
 */
export const FaceSwitcher = memo(function FaceSwitcher({ face }: { face: ButtonFace | undefined }) {
  const last = useRef(face);
  const [previous, setPrevious] = useState<ButtonFace>();

  useLayoutEffect(() => {
    const old = last.current;
    if (old === face) return;
    last.current = face;
    if (old === undefined) return;
    setPrevious(old);
    const done = setTimeout(() => setPrevious(undefined), SWITCH_MS);
    return () => clearTimeout(done);
  }, [face]);

  const Current = face ? FACES[face] : null;
  const Previous = previous ? FACES[previous] : null;
  return (
    // The button's name says what its face shows: the faces, the ring's progress bar among them,
    // are drawing only.
    <View style={faceStyles.icon} aria-hidden>
      {Previous && (
        <View key={`was-${previous}`} style={[StyleSheet.absoluteFill, switchStyles.shrink]}>
          <Previous />
        </View>
      )}
      {Current && (
        // A face of its own each time, so that its growth starts again.
        <View key={face} style={[StyleSheet.absoluteFill, Previous && switchStyles.grow]}>
          <Current />
        </View>
      )}
    </View>
  );
});

const scale = (from: number, to: number) => [
  { '0%': { transform: [{ scale: from }] }, '100%': { transform: [{ scale: to }] } },
];

// The web's style animations, which the toolkit's types leave out.
const switchStyles = StyleSheet.create({
  grow: {
    animationKeyframes: scale(0, 1),
    animationDuration: `${SWITCH_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as ViewStyle,
  shrink: {
    animationKeyframes: scale(1, 0),
    animationDuration: `${SWITCH_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  } as ViewStyle,
});
