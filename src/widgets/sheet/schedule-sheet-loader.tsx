import { loadAsync } from 'expo-font';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { loadFallbackFaces } from '@/shell/fallback-faces';
import { AppText, sheetFontFiles } from '@/shell/theme';
import { errorText } from '@/lib/error-text';
import { backAction } from '@/platform/back-action/back-action';
import { modalFocus } from '@/platform/focus/modal-focus';
import { useLog } from '@/providers/model-scope';
import { FailAlone } from '@/widgets/common/fail-alone';
import type { ScheduleSheetProps } from '@/widgets/sheet/types';
import { importScheduleSheet } from '@/widgets/sheet/schedule-sheet-import';

type Layer = ComponentType<ScheduleSheetProps>;

let loaded: Layer | undefined;
let loading: Promise<Layer> | undefined;

/**
 * Fetches the sheet and its fonts, once. On the web they are a bundle of their own, kept out of
 * what the splash and the list wait for.
 */
function loadScheduleSheet(): Promise<Layer> {
  loading ??= Promise.all([
    importScheduleSheet(),
    // A font that fails leaves the system's in its place; the sheet opens all the same.
    loadAsync(sheetFontFiles).catch(() => {}),
    // Greek in the sheet's font, and what the list's lacks; after the sheet's own faces.
    loadFallbackFaces().catch(() => {}),
  ]).then(
    ([layer]) => (loaded = layer.default),
    (error: unknown) => {
      // Offline for now: the next try imports it anew.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading the sheet when the listener heads for a control that opens it, rather than
 * costing its code to one who never opens it.
 */
export function prefetchScheduleSheet(): void {
  loadScheduleSheet().catch(() => {});
}

/** How long the page may stay busy before the sheet's code is fetched all the same, in ms. */
const IDLE_WAIT_MS = 3_000;

/**
 * Fetches the sheet's code and fonts once the page has nothing else to do, so that a first press
 * finds them there, as one after a hover does. Returns the cancel of a fetch not yet begun.
 */
export function prefetchScheduleSheetWhenIdle(): () => void {
  if (loading || typeof requestIdleCallback !== 'function') return () => {};
  const idle = requestIdleCallback(prefetchScheduleSheet, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(idle);
}

/**
 * The schedule sheet, loaded on its first opening if nothing has loaded it before, and drawn as
 * soon as its code is there. A sheet that cannot load or draw fails alone, in its own place.
 */
export function ScheduleSheetSlot(props: ScheduleSheetProps) {
  const log = useLog();
  const [Sheet, setSheet] = useState<Layer | undefined>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [tries, setTries] = useState(0);
  const wanted = props.opening !== null;

  useEffect(() => {
    if (Sheet || !wanted) return;
    let live = true;
    loadScheduleSheet().then(
      (layer) => live && setSheet(() => layer),
      (error: unknown) => {
        log(`schedule sheet failed to load: ${errorText(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Sheet, wanted, tries, log]);

  const Shown = Sheet ?? loaded;
  if (Shown) {
    return (
      <FailAlone
        part="schedule sheet"
        fallback={({ resetErrorBoundary }) =>
          props.opening && (
            <SheetUnavailable
              onRetry={resetErrorBoundary}
              onClose={() => {
                props.onClose();
                resetErrorBoundary();
              }}
            />
          )
        }
      >
        <Shown {...props} />
      </FailAlone>
    );
  }
  if (!failed || !props.opening) return null;
  return (
    <SheetUnavailable
      onRetry={() => {
        setFailed(false);
        setTries((count) => count + 1);
      }}
      onClose={props.onClose}
    />
  );
}

interface SheetUnavailableProps {
  onRetry: () => void;
  onClose: () => void;
}

/** In the sheet's place when it cannot come: a plain word, a Retry, and the ways out it has. */
function SheetUnavailable({ onRetry, onClose }: SheetUnavailableProps) {
  const releaseFocus = useRef<(() => void) | undefined>(undefined);
  const holdFocus = useCallback((host: unknown) => {
    releaseFocus.current?.();
    releaseFocus.current = host ? modalFocus.hold(host) : undefined;
  }, []);
  useEffect(() => backAction.hold(onClose), [onClose]);
  return (
    <View style={styles.barrier}>
      <View
        ref={holdFocus}
        testID="schedule-unavailable"
        role="alertdialog"
        aria-modal
        aria-label="Schedule unavailable"
        style={styles.panel}
      >
        <AppText style={styles.message}>The schedule could not be loaded.</AppText>
        <View style={styles.actions}>
          <PanelAction testID="schedule-retry" label="Retry" onPress={onRetry} />
          <PanelAction testID="schedule-unavailable-close" label="Close" onPress={onClose} />
        </View>
      </View>
    </View>
  );
}

function PanelAction(props: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.action}
    >
      <AppText style={styles.actionText}>{props.label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    justifyContent: 'flex-end',
  },
  panel: {
    backgroundColor: '#FFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 32,
  },
  message: { fontSize: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  actionText: { fontSize: 16, fontWeight: '700' },
});
