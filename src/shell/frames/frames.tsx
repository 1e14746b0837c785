import { type ComponentType, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FramesProps } from '@/shell/frames/types';

/** How long the splash stays under the home page once it has appeared. */
const TRANSITION_MS = 1_000;

/**
 * The outer frame: the splash, then the home page over it at once, the splash gone a second
 * later. Two screens that never go back need no navigation library, which the start would
 * otherwise wait for and a phone would carry; the page's title comes from its HTML.
 */
export function OuterFrame({ Splash, Home }: FramesProps) {
  const [phase, setPhase] = useState<'splash' | 'transition' | 'home'>('splash');
  // Drawn in one task: React's slicing of a transition into many short tasks cost the start more
  // work than the home page's drawing itself, which is well under the entry's evaluation.
  const navigate = useCallback(
    () => setPhase((now) => (now === 'splash' ? 'transition' : now)),
    [],
  );
  // The same element each time, so the splash's leaving draws the home page no second time.
  const home = useMemo(() => <Home />, [Home]);
  useEffect(() => {
    if (phase !== 'transition') return;
    const timer = setTimeout(() => setPhase('home'), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [phase]);
  return (
    <View style={styles.frame}>
      {phase !== 'home' && (
        <View style={StyleSheet.absoluteFill}>
          <Splash navigate={navigate} />
        </View>
      )}
      {phase !== 'splash' && <View style={[StyleSheet.absoluteFill, styles.card]}>{home}</View>}
    </View>
  );
}

/** The inner frame: its one screen, the window's height, scrolling within. */
export function InnerFrame({ Screen }: { Screen: ComponentType }) {
  return (
    <View style={styles.frame}>
      <Screen />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  card: { overflow: 'hidden', backgroundColor: '#FFF' },
});
