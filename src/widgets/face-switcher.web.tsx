import { memo, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ButtonFace } from '@/screen-state/channel-item-state';
import { faceStyles, SWITCH_MS } from '@/widgets/button-faces';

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

  return (
    // The button's name says what its face shows: the faces, the ring's progress bar among them,
    // are drawing only.
    <View style={faceStyles.icon} aria-hidden>
      {previous && <Face key={`was-${previous}`} face={previous} motion={switchStyles.shrink} />}
      {/* A face of its own each time, so that its growth starts again. */}
      {face && <Face key={face} face={face} motion={previous && switchStyles.grow} />}
    </View>
  );
});

/** One face, one element: the page draws a row's button with as little as it can. */
function Face({ face, motion }: { face: ButtonFace; motion: ViewStyle | undefined }) {
  if (face === 'ProgressImage') {
    return (
      <ActivityIndicator size="large" color="#000" style={[StyleSheet.absoluteFill, motion]} />
    );
  }
  return <View style={[drawn[face], motion]} />;
}

// Each face where it sits in the 45-point box; it scales about the box's centre.
const drawn = StyleSheet.create({
  PlayImage: {
    position: 'absolute',
    left: 10,
    top: 4.5,
    borderTopWidth: 18,
    borderBottomWidth: 18,
    borderLeftWidth: 31,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#000',
    transformOrigin: '12.5px 18px',
  },
  // Two bars: the box's side borders, with its inside left empty between them.
  PauseImage: {
    position: 'absolute',
    left: 7,
    top: 5.5,
    width: 31,
    height: 34,
    borderLeftWidth: 11,
    borderRightWidth: 11,
    borderColor: '#000',
  },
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
