import { useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { useModel, useObservable } from '@/providers/model-scope';
import { SLEEP_MINUTES, type SleepChoice, type SleepTimer } from '@/screen-state/sleep-timer';
import { AppText } from '@/shell/theme';
import { useColumn } from '@/widgets/common/column';
import { formatStartTime } from '@/widgets/row/start-time';
import { type Focusable, KEYS_MOVE_FOCUS, type MenuFocus } from '@/widgets/sleep-timer/menu-focus';
import { MenuScroller } from '@/widgets/sleep-timer/menu-scroller';

const BAR_HEIGHT = 85;
/** The menu keeps this far from the window's edges. */
const EDGE = 8;
const MENU_WIDTH = 220;

/**
 * One of a set of choices, with its checked state: on the web the menu's own radio item, which
 * phones' screen readers do not know; they say a radio button's state.
 */
const ITEM_ROLE = Platform.OS === 'web' ? 'menuitemradio' : 'radio';

/** "End of this programme", with the time it ends as the row writes it, when it can be read. */
function programmeLabel(startText: string | null): string {
  const time = startText === null ? null : formatStartTime(startText);
  return time === null ? 'End of this programme' : `End of this programme (${time})`;
}

interface SleepTimerMenuProps {
  timer: SleepTimer;
  onClose: () => void;
  focus?: MenuFocus;
}

/** The sleep timer's menu of choices; a choice closes it. */
export function SleepTimerMenu({ timer, onClose, focus = 'first' }: SleepTimerMenuProps) {
  // The programme's end is offered only while it can be had: it follows the rows.
  useModel('channels');
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { inset } = useColumn();
  const choose = (act: () => void) => () => {
    act();
    onClose();
  };
  useObservable(timer);
  const running = timer.choice;
  const items: { label: string; choice: SleepChoice | null; act: () => void }[] = [
    ...SLEEP_MINUTES.map((minutes) => ({
      label: `${minutes} minutes`,
      choice: minutes,
      act: () => timer.set(minutes),
    })),
    // The running programme's end stays marked, though its row may no longer offer it.
    ...(timer.programmeEnd() === null && running !== 'programme'
      ? []
      : [
          {
            label: programmeLabel(timer.programmeEndText()),
            choice: 'programme' as const,
            act: () => timer.set('programme'),
          },
        ]),
    { label: 'Off', choice: null, act: () => timer.off() },
  ];

  const refs = useRef<(Focusable | null)[]>([]);
  const focused = useRef(false);
  const moveTo = (index: number) => refs.current[(index + items.length) % items.length]?.focus?.();
  const wanted = focus === 'first' ? 0 : items.length - 1;
  const itemRef = (index: number) => (host: Focusable | null) => {
    refs.current[index] = host;
    // Focus goes in as it opens, to the item the key that opened it asks for.
    if (KEYS_MOVE_FOCUS && host && index === wanted && !focused.current) {
      focused.current = true;
      host.focus?.();
    }
  };
  // The menu pattern's keys; Escape is the modal's, which gives the focus back to the button.
  const onKey = (index: number, act: () => void) => (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    const to = moves[key as keyof typeof moves]?.(index, items.length);
    if (to !== undefined) {
      event.preventDefault?.();
      moveTo(to);
    } else if (key === ' ') {
      // Space picks a radio item as Enter does; the web's press handling knows only Enter for them.
      event.preventDefault?.();
      choose(act)();
    } else if (key === 'Tab') {
      // Tab leaves the menu, closed, for the next stop after its button.
      onClose();
    }
  };

  const top = insets.top + BAR_HEIGHT - EDGE;
  const room = window.width - insets.left - insets.right - 2 * EDGE;
  return (
    // Escape (on the web) and the back button (on Android) close it; focus goes in and comes back.
    <Modal
      transparent
      visible
      animationType="none"
      // On Android too the menu is placed from the top of the screen, as the header bar is.
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="Sleep timer"
    >
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onClose}
      />
      <View
        testID="sleep-timer-menu"
        accessibilityRole="menu"
        aria-label="Sleep timer"
        style={[
          styles.menu,
          {
            top,
            right: Math.max(inset + EDGE + insets.right, EDGE),
            // A narrow or zoomed window: the menu narrows and scrolls, never leaving the window.
            minWidth: Math.min(MENU_WIDTH, room),
            maxWidth: room,
            maxHeight: Math.max(window.height - insets.bottom - top - EDGE, 0),
          },
        ]}
      >
        <MenuScroller>
          {items.map(({ label, choice, act }, index) => {
            const checked = choice === running;
            return (
              <Pressable
                key={choice ?? 'off'}
                ref={itemRef(index)}
                accessibilityRole={ITEM_ROLE}
                accessibilityLabel={label}
                aria-checked={checked}
                // Reached by the arrow keys, not by Tab.
                tabIndex={KEYS_MOVE_FOCUS ? -1 : undefined}
                onPress={choose(act)}
                onKeyDown={onKey(index, act)}
                style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                  styles.item,
                  (pressed || focused) && styles.itemActive,
                ]}
              >
                {/* The running choice: a mark for the eye, the checked state for a screen reader. */}
                <View style={styles.mark} aria-hidden importantForAccessibility="no">
                  {checked && <View testID="sleep-timer-mark" style={styles.tick} />}
                </View>
                <AppText bold={checked} style={styles.itemText}>
                  {label}
                </AppText>
              </Pressable>
            );
          })}
        </MenuScroller>
      </View>
    </Modal>
  );
}

type KeyEvent = { nativeEvent: { key?: string }; preventDefault?: () => void };

/** Where each key takes the focus from item `at` of `count`: the arrows wrap round. */
const moves = {
  ArrowDown: (at: number) => at + 1,
  ArrowUp: (at: number) => at - 1,
  Home: () => 0,
  End: (_at: number, count: number) => count - 1,
};

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    borderRadius: 8,
    backgroundColor: '#FFF',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    overflow: 'hidden',
  },
  item: {
    minHeight: 44,
    paddingLeft: 10,
    paddingRight: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  itemActive: { backgroundColor: '#F1E1E0' },
  itemText: { flexShrink: 1, fontSize: 17, color: '#000' },
  mark: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  // A tick: two sides of a square, turned.
  tick: {
    width: 7,
    height: 13,
    marginTop: -3,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: BRAND_RED,
    transform: [{ rotate: '45deg' }],
  },
});
