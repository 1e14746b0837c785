import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { useModel, useObservable } from '@/providers/model-scope';
import { SLEEP_MINUTES, type SleepChoice, type SleepTimer } from '@/screen-state/sleep-timer';
import { AppText } from '@/shell/theme';
import { useColumn } from '@/widgets/common/column';

const BAR_HEIGHT = 85;

/**
 * One of a set of choices, with its checked state: on the web the menu's own radio item, which
 * phones' screen readers do not know; they say a radio button's state.
 */
const ITEM_ROLE = Platform.OS === 'web' ? 'menuitemradio' : 'radio';

/** The sleep timer's menu of choices; a choice closes it. */
export function SleepTimerMenu({ timer, onClose }: { timer: SleepTimer; onClose: () => void }) {
  // The programme's end is offered only while it can be had: it follows the rows.
  useModel('channels');
  const insets = useSafeAreaInsets();
  const { inset } = useColumn();
  const choose = (act: () => void) => () => {
    act();
    onClose();
  };
  // Space picks a radio item as Enter does; the web's press handling knows only Enter for them.
  const onSpace = (act: () => void) => (event: { nativeEvent: { key?: string } }) => {
    if (event.nativeEvent.key === ' ') choose(act)();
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
            label: 'End of this programme',
            choice: 'programme' as const,
            act: () => timer.set('programme'),
          },
        ]),
    { label: 'Off', choice: null, act: () => timer.off() },
  ];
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
        style={[styles.menu, { top: insets.top + BAR_HEIGHT - 8, right: inset + 8 + insets.right }]}
      >
        {items.map(({ label, choice, act }) => {
          const checked = choice === running;
          return (
            <Pressable
              key={label}
              accessibilityRole={ITEM_ROLE}
              accessibilityLabel={label}
              aria-checked={checked}
              onPress={choose(act)}
              onKeyDown={onSpace(act)}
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 220,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#FFF',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: {
    minHeight: 44,
    paddingLeft: 10,
    paddingRight: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  itemActive: { backgroundColor: '#F1E1E0' },
  itemText: { fontSize: 17, color: '#000' },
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
