import {
  type ComponentProps,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameInMessage } from '@/lib/cut-text';
import { backAction } from '@/platform/back-action/back-action';
import { modalFocus } from '@/platform/focus/modal-focus';
import type { ScheduleOpening } from '@/providers/schedules';
import { SheetDrag } from '@/screen-state/sheet-drag';
import { useColumn } from '@/widgets/common/column';
import { ScheduleModal } from '@/widgets/schedule-modal';
import { GrabHandle } from '@/widgets/sheet/grab-handle';
import type { EntryListComponent, ScheduleSheetProps } from '@/widgets/sheet/types';

/** The strip of the list left showing above the open sheet, below the status bar. */
const TOP_STRIP = 28;
/** Opening, closing and springing back all ease out over this time, in ms. */
export const MOTION_MS = 300;
const EASE_OUT = Easing.out(Easing.cubic);
/** A press on the content moves this far down, in px, before the sheet takes it from the list. */
const DRAG_FROM = 4;
const CORNER = 20;
const SHADE = 0.54;

/** The schedule sheet over the channel list; it shows nothing while closed. */
export function ScheduleSheet({ opening, onClose }: ScheduleSheetProps) {
  if (!opening) return null;
  return <PhoneSheet key={opening.key} opening={opening} onClose={onClose} />;
}

/** The sheet's content list reports here how far it is scrolled. */
const ContentScroll = createContext<SheetMotion | null>(null);

/** The content's list, telling the sheet how far it is scrolled. */
function SheetList(props: ComponentProps<EntryListComponent>) {
  const motion = useContext(ContentScroll);
  const { onScroll } = props;
  const track = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      motion?.contentScrolled(event.nativeEvent.contentOffset.y);
      onScroll?.(event);
    },
    [motion, onScroll],
  );
  // No bounce or glow past the top: a pull down there is the sheet's drag, not the list's.
  return (
    <FlatList
      {...props}
      onScroll={track}
      scrollEventThrottle={16}
      bounces={false}
      overScrollMode="never"
    />
  );
}

function PhoneSheet({ opening, onClose }: { opening: ScheduleOpening; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const { inset } = useColumn();
  const { height: windowHeight } = useWindowDimensions();
  const top = insets.top + TOP_STRIP;
  const [motion] = useState(() => new SheetMotion(windowHeight, windowHeight - top));
  useEffect(() => motion.closesWith(onClose), [motion, onClose]);
  useEffect(() => backAction.hold(motion.dismiss), [motion]);
  // Slides up from the bottom edge, the shade coming up with it.
  useEffect(() => motion.glide(0), [motion]);
  const shade = useMemo(() => motion.shade(windowHeight - top), [motion, windowHeight, top]);

  const releaseFocus = useRef<(() => void) | undefined>(undefined);
  const holdFocus = useCallback((host: unknown) => {
    releaseFocus.current?.();
    releaseFocus.current = host ? modalFocus.hold(host) : undefined;
  }, []);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* A shade that does nothing: it takes the touches meant for the list, and no press. */}
      <Animated.View
        testID="schedule-barrier"
        onStartShouldSetResponder={takeTouch}
        style={[styles.barrier, { opacity: shade }]}
      />
      <Animated.View
        ref={holdFocus}
        testID="schedule-panel"
        role="dialog"
        aria-modal
        aria-label={`Schedule for ${nameInMessage(opening.name)}`}
        onLayout={motion.laidOut}
        {...motion.contentDrags}
        style={[
          styles.sheet,
          { top, left: inset, right: inset, transform: [{ translateY: motion.offset }] },
        ]}
      >
        <GrabHandle {...motion.handleDrags} />
        <View testID="schedule-sheet" style={styles.content}>
          <ContentScroll.Provider value={motion}>
            <ScheduleModal
              scheduleUrl={opening.scheduleUrl}
              channelTitle={opening.name}
              onClose={motion.dismiss}
              List={SheetList}
              takeFetch={opening.takeFetch}
            />
          </ContentScroll.Provider>
        </View>
      </Animated.View>
    </View>
  );
}

const takeTouch = () => true;

const at = (event: GestureResponderEvent) => ({
  y: event.nativeEvent.pageY,
  time: event.nativeEvent.timestamp,
});

/**
 * Where one opening of the sheet stands and how it moves: its slide up, its close, and the drags
 * that follow a finger down, on the responder system under the toolkit's own views. A drag from
 * the grab handle always moves the sheet; one from the content only while the content is
 * scrolled to its top and the finger goes down, so scrolled content scrolls back first. The
 * release goes by the sheet's rule.
 */
class SheetMotion {
  /** px below fully open; the sheet starts below the window's bottom edge. */
  readonly offset: Animated.Value;
  private height: number;
  private scrolled = 0;
  private closing = false;
  private onClose: () => void = () => {};
  private drag: SheetDrag | undefined;
  private pressY = 0;
  private pressTime = 0;

  constructor(windowHeight: number, height: number) {
    this.offset = new Animated.Value(windowHeight);
    this.height = height;
  }

  closesWith(onClose: () => void): void {
    this.onClose = onClose;
  }

  /** The barrier's opacity, full while the sheet is open and none once it is down. */
  shade(height: number) {
    return this.offset.interpolate({
      inputRange: [0, Math.max(1, height)],
      outputRange: [SHADE, 0],
      extrapolate: 'clamp',
    });
  }

  glide(to: number, then?: () => void): void {
    this.offset.stopAnimation();
    Animated.timing(this.offset, {
      toValue: to,
      duration: MOTION_MS,
      easing: EASE_OUT,
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished) then?.();
    });
  }

  readonly dismiss = (): void => {
    if (this.closing) return;
    this.closing = true;
    this.drag = undefined;
    this.glide(this.height, () => this.onClose());
  };

  readonly laidOut = (event: LayoutChangeEvent): void => {
    this.height = event.nativeEvent.layout.height;
  };

  contentScrolled(y: number): void {
    this.scrolled = y;
  }

  private readonly press = (event: GestureResponderEvent): boolean => {
    ({ y: this.pressY, time: this.pressTime } = at(event));
    return false;
  };

  private readonly follow = {
    onResponderGrant: (event: GestureResponderEvent) => {
      if (this.closing) return;
      this.offset.stopAnimation();
      // From where the press began, so the sheet keeps up with the finger.
      this.drag = new SheetDrag(this.pressY, this.pressTime);
      const { y, time } = at(event);
      this.offset.setValue(this.drag.move(y, time));
    },
    onResponderMove: (event: GestureResponderEvent) => {
      if (!this.drag) return;
      const { y, time } = at(event);
      this.offset.setValue(this.drag.move(y, time));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      if (!this.drag) return;
      const { y, time } = at(event);
      const outcome = this.drag.release(y, time, this.height);
      this.drag = undefined;
      if (outcome === 'close') this.dismiss();
      else this.glide(0);
    },
    onResponderTerminate: () => {
      if (!this.drag) return;
      this.drag = undefined;
      this.glide(0);
    },
    // A drag of the sheet stays the sheet's: the list does not take it over halfway.
    onResponderTerminationRequest: () => false,
  };

  readonly handleDrags = {
    ...this.follow,
    onStartShouldSetResponder: (event: GestureResponderEvent) => {
      this.press(event);
      return true;
    },
  };

  readonly contentDrags = {
    ...this.follow,
    // Sees every press on the sheet first, only to know where it began.
    onStartShouldSetResponderCapture: this.press,
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
      this.drag === undefined && this.scrolled <= 0 && at(event).y - this.pressY > DRAG_FROM,
  };
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#000',
  },
  sheet: {
    position: 'absolute',
    bottom: 0,
    backgroundColor: '#FFF',
    borderTopLeftRadius: CORNER,
    borderTopRightRadius: CORNER,
    boxShadow: '0px -2px 16px rgba(0, 0, 0, 0.28)',
    overflow: 'hidden',
  },
  content: { flex: 1 },
});
