import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { ButtonFace } from '@/screen-state/channel-item-state';
import { FACES, faceStyles } from '@/widgets/row/button-faces';
import { SWITCH_MS } from '@/widgets/row/face-switch';

/** Shows `face`; a new face grows in over 100 ms while the old one shrinks away. */
export const FaceSwitcher = memo(function FaceSwitcher({ face }: { face: ButtonFace | undefined }) {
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
    if (old === undefined) return;
    setPrevious(old);
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SWITCH_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(() => setPrevious(undefined));
    return () => animation.stop();
  }, [face, progress]);

  const Current = face ? FACES[face] : null;
  const Previous = previous ? FACES[previous] : null;
  return (
    // The button's name says what its face shows: the faces are drawing only.
    <View
      style={faceStyles.icon}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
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
