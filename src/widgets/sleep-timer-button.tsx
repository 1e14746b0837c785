import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_RED } from '@/lib/brand';
import { useLog, useModel, useModelOnce, useObservable } from '@/providers/model-scope';
import { SLEEP_MINUTES, type SleepTimerScreen, SleepTimer } from '@/screen-state/sleep-timer';
import { AppText } from '@/app/theme';
import { useColumn } from '@/widgets/column';

const BAR_HEIGHT = 85;

/** A crescent moon: a white disc with one of the bar's colour over its upper right. */
function Moon() {
  return (
    <View style={styles.moon}>
      <View style={styles.moonShade} />
    </View>
  );
}

/**
 * The header's sleep timer: its face shows the minutes left while a timer runs, and a press opens
 * the menu of choices.
 */
export function SleepTimerButton({ screen }: { screen: SleepTimerScreen }) {
  const channels = useModelOnce('channels');
  const log = useLog();
  const [timer] = useState(() => new SleepTimer({ channels, screen, log }));
  useObservable(timer);
  useEffect(() => {
    timer.start();
    return () => timer.dispose();
  }, [timer]);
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
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Moon />
        {left !== null && (
          <AppText bold style={styles.left} aria-hidden importantForAccessibility="no">
            {`${left} min`}
          </AppText>
        )}
      </Pressable>
      {open && <SleepTimerMenu timer={timer} onClose={() => setOpen(false)} />}
    </>
  );
}

function SleepTimerMenu({ timer, onClose }: { timer: SleepTimer; onClose: () => void }) {
  // The programme's end is offered only while it can be had: it follows the rows.
  useModel('channels');
  const insets = useSafeAreaInsets();
  const { inset } = useColumn();
  const choose = (act: () => void) => () => {
    act();
    onClose();
  };
  const items: { label: string; act: () => void }[] = [
    ...SLEEP_MINUTES.map((minutes) => ({
      label: `${minutes} minutes`,
      act: () => timer.set(minutes),
    })),
    ...(timer.programmeEnd() === null
      ? []
      : [{ label: 'End of this programme', act: () => timer.set('programme') }]),
    { label: 'Off', act: () => timer.off() },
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
        style={[styles.menu, { top: insets.top + BAR_HEIGHT - 8, right: inset + 8 + insets.right }]}
      >
        {items.map(({ label, act }) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            onPress={choose(act)}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.item,
              (pressed || focused) && styles.itemActive,
            ]}
          >
            <AppText style={styles.itemText}>{label}</AppText>
          </Pressable>
        ))}
      </View>
    </Modal>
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
  item: { minHeight: 44, paddingHorizontal: 18, justifyContent: 'center' },
  itemActive: { backgroundColor: '#F1E1E0' },
  itemText: { fontSize: 17, color: '#000' },
});
