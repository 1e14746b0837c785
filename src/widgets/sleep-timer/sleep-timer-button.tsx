import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BRAND_RED } from '@/lib/brand';
import { useObservable } from '@/providers/model-scope';
import type { SleepTimer } from '@/screen-state/sleep-timer';
import { AppText } from '@/shell/theme';
import { FailAlone } from '@/widgets/common/fail-alone';
import {
  prefetchSleepTimerMenu,
  SleepTimerMenuSlot,
} from '@/widgets/sleep-timer/sleep-timer-menu-slot';

/** A crescent moon: a white disc with one of the bar's colour over its upper right. */
function Moon() {
  return (
    <View style={styles.moon}>
      <View style={styles.moonShade} />
    </View>
  );
}

/**
 * The header's sleep timer: its face shows the minutes left of the screen's timer, and a press
 * opens the menu of choices. The timer itself is the screen's: it runs on whatever becomes of this.
 */
export function SleepTimerButton({ timer }: { timer: SleepTimer }) {
  useObservable(timer);
  const [open, setOpen] = useState(false);
  const left = timer.minutesLeft;

  return (
    <>
      <Pressable
        testID="sleep-timer"
        accessibilityRole="button"
        accessibilityLabel={left === null ? 'Sleep timer' : `Sleep timer, ${left} min left`}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        // The pointer over it, the keyboard on it or a finger down: the menu loads meanwhile.
        onHoverIn={prefetchSleepTimerMenu}
        onFocus={prefetchSleepTimerMenu}
        onPressIn={prefetchSleepTimerMenu}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Moon />
        {left !== null && (
          <AppText bold style={styles.left} aria-hidden importantForAccessibility="no">
            {`${left} min`}
          </AppText>
        )}
      </Pressable>
      {open && (
        // A menu that fails closes; the button stays and the next press tries it anew.
        <FailAlone part="sleep timer menu" onFailure={() => setOpen(false)}>
          <SleepTimerMenuSlot timer={timer} onClose={() => setOpen(false)} />
        </FailAlone>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    marginLeft: 'auto',
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
  moon: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#FFF',
    overflow: 'hidden',
  },
  moonShade: {
    position: 'absolute',
    width: 22,
    height: 22,
    borderRadius: 11,
    top: -4,
    left: 9,
    backgroundColor: BRAND_RED,
  },
  left: { color: '#FFF', fontSize: 13, marginTop: 2 },
});
