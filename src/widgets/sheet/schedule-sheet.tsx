import {
  ANIMATION_SOURCE,
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetFlatList,
  BottomSheetModal,
  GESTURE_SOURCE,
  type GestureEventHandlerCallbackType,
  type GestureEventsHandlersHookType,
  useBottomSheetInternal,
  useGestureEventsHandlersDefault,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backAction } from '@/platform/back-action/back-action';
import { modalFocus } from '@/platform/focus/modal-focus';
import { ModelScope, type Scope, useModelOnce, useScopeServices } from '@/providers/model-scope';
import { nameInMessage } from '@/lib/cut-text';
import { useColumn } from '@/widgets/common/column';
import { type EntryListComponent, ScheduleModal } from '@/widgets/schedule-modal';
import { sheetRelease, visibleFraction } from '@/screen-state/sheet-release';
import type { ScheduleSheetProps } from '@/widgets/sheet/types';

/** The strip of the list left showing above the open sheet, below the status bar. */
const TOP_STRIP = 28;
const SNAP_POINTS = ['100%'];
/**
 * Opening, closing and springing back all ease out over a fixed time. The library's own spring
 * creeps on for seconds, and on the web the sheet ignores scrolling of its content till it ends.
 */
const MOTION = { duration: 300, easing: Easing.out(Easing.cubic) };
const CORNER = 20;

/** The schedule sheet over the channel list; it shows nothing while closed. */
export function ScheduleSheet({ opening, onClose }: ScheduleSheetProps) {
  const sheet = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const { inset } = useColumn();
  // The sheet draws in the provider's portal, outside this screen's scope.
  const scope = useScopeForPortal();
  const dismiss = useCallback(() => sheet.current?.dismiss(), []);
  // The host's ref is called again with null on removal, so the release is kept here.
  const releaseFocus = useRef<(() => void) | undefined>(undefined);
  const holdFocus = useCallback((host: unknown) => {
    releaseFocus.current?.();
    releaseFocus.current = host ? modalFocus.hold(host) : undefined;
  }, []);
  const key = opening?.key;

  useEffect(() => {
    if (key !== undefined) sheet.current?.present();
  }, [key]);
  useBackAction(key, dismiss);

  // Mounted for an opening only, so that nothing of the sheet stands while it is closed.
  if (!opening) return null;
  return (
    <BottomSheetModal
      key={opening.key}
      ref={sheet}
      name="schedule"
      snapPoints={SNAP_POINTS}
      topInset={insets.top + TOP_STRIP}
      enableDynamicSizing={false}
      enablePanDownToClose
      animationConfigs={MOTION}
      handleComponent={null}
      backdropComponent={Barrier}
      backgroundComponent={Surface}
      // Null, not absent: the library would call its parts a slider; the dialog inside names it.
      accessible={null}
      accessibilityRole={null}
      accessibilityLabel={null}
      backgroundStyle={styles.background}
      style={[styles.sheet, { marginHorizontal: inset }]}
      gestureEventsHandlersHook={useReleaseRule}
      onDismiss={onClose}
    >
      <ModelScope scope={scope}>
        <View
          ref={holdFocus}
          role="dialog"
          aria-modal
          aria-label={`Schedule for ${nameInMessage(opening.name)}`}
          style={styles.dialog}
        >
          <View testID="schedule-sheet" style={styles.scroll}>
            <ScheduleModal
              key={opening.key}
              scheduleUrl={opening.scheduleUrl}
              channelTitle={opening.name}
              onClose={dismiss}
              List={SheetList}
              takeFetch={opening.takeFetch}
            />
          </View>
        </View>
      </ModelScope>
    </BottomSheetModal>
  );
}

// The content scrolls as the sheet's one list, so the sheet's drag knows where it stands.
const SheetList = BottomSheetFlatList as EntryListComponent;

/** A shade behind the sheet that does nothing: not a control, so nothing to focus or name. */
function Barrier(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      opacity={0.54}
      pressBehavior="none"
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    />
  );
}

/** The sheet's white surface, without the library's own labels on it. */
function Surface({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

function useScopeForPortal(): Scope {
  const services = useScopeServices();
  const channels = useModelOnce('channels');
  const schedule = useModelOnce('schedule');
  return useMemo(
    () => ({ ...services, models: { channels, schedule } }),
    [services, channels, schedule],
  );
}

/**
 * The library's drag handling with our own release rule. A drag that scrolled the content
 * keeps the library's handling, so scrolled content scrolls back before the sheet moves.
 */
const useReleaseRule: GestureEventsHandlersHookType = () => {
  const defaults = useGestureEventsHandlersDefault();
  const { animatedPosition, animatedDetentsState, animatedScrollableState, animateToPosition } =
    useBottomSheetInternal();
  const defaultOnEnd = defaults.handleOnEnd;

  const handleOnEnd: GestureEventHandlerCallbackType = useCallback(
    function handleOnEnd(source, payload) {
      'worklet';
      const { highestDetentPosition: open, closedDetentPosition: closed } =
        animatedDetentsState.get();
      const scrolled =
        source === GESTURE_SOURCE.CONTENT && animatedScrollableState.get().contentOffsetY > 0;
      if (open === undefined || closed === undefined || scrolled) {
        defaultOnEnd(source, payload);
        return;
      }
      const position = animatedPosition.get();
      const visible = visibleFraction(position, open, closed);
      const target = sheetRelease(payload.velocityY, visible) === 'close' ? closed : open;
      if (target === position) return;
      animateToPosition(target, ANIMATION_SOURCE.GESTURE, payload.velocityY / 2);
    },
    [
      animatedDetentsState,
      animatedScrollableState,
      animatedPosition,
      animateToPosition,
      defaultOnEnd,
    ],
  );

  return { ...defaults, handleOnEnd };
};

/** While an opening is on show, the system's back action closes it. */
function useBackAction(openingKey: number | undefined, close: () => void) {
  useEffect(() => {
    if (openingKey === undefined) return;
    return backAction.hold(close);
  }, [openingKey, close]);
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: '#FFF',
    borderTopLeftRadius: CORNER,
    borderTopRightRadius: CORNER,
  },
  sheet: {
    borderTopLeftRadius: CORNER,
    borderTopRightRadius: CORNER,
    boxShadow: '0px -2px 16px rgba(0, 0, 0, 0.28)',
  },
  dialog: { flex: 1 },
  scroll: { flex: 1 },
});
