import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BRAND_RED } from '@/lib/brand';
import { useObservable } from '@/providers/model-scope';
import type { SleepTimer } from '@/screen-state/sleep-timer';
import { AppText } from '@/shell/theme';
import { FailAlone } from '@/widgets/common/fail-alone';
import { type Focusable, KEYS_MOVE_FOCUS, type MenuFocus } from '@/widgets/sleep-timer/menu-focus';
import {
  prefetchSleepTimerMenu,
  SleepTimerMenuSlot,
} from '@/widgets/sleep-timer/sleep-timer-menu-slot';

const OPENING_KEYS: Record<string, MenuFocus> = { ArrowDown: 'first', ArrowUp: 'last' };

/** It opens a menu: screen readers say so. React Native's types know no such property. */
const HAS_MENU = { 'aria-haspopup': 'menu' } as object;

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
  // Which item takes the focus as the menu opens; null while it is shut.
  const [open, setOpen] = useState<MenuFocus | null>(null);
  const button = useRef<Focusable>(null);
  const close = useCallback(() => setOpen(null), []);
  // The focus comes back to the button however the menu closes, once the menu's focus trap has
  // gone; a Tab that closed it goes on from here.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && open === null && KEYS_MOVE_FOCUS) button.current?.focus?.();
    wasOpen.current = open !== null;
  }, [open]);
  const left = timer.minutesLeft;

  return (
    <>
      <Pressable
        ref={button as never}
        testID="sleep-timer"
        accessibilityRole="button"
        accessibilityLabel={left === null ? 'Sleep timer' : `Sleep timer, ${left} min left`}
        {...HAS_MENU}
        aria-expanded={open !== null}
        onPress={() => setOpen('first')}
        // The arrows open it too, at the first item or the last.
        onKeyDown={(event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
          const focus = OPENING_KEYS[event.nativeEvent.key as keyof typeof OPENING_KEYS];
          if (!focus) return;
          event.preventDefault?.();
          setOpen(focus);
        }}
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
        <FailAlone part="sleep timer menu" onFailure={close}>
          <SleepTimerMenuSlot timer={timer} onClose={close} focus={open} />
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
