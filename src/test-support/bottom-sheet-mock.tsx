/**
 * A small stand-in for @gorhom/bottom-sheet under jest, where the real sheet cannot run:
 * `present` shows the children over a barrier, `dismiss` hides them and calls `onDismiss`.
 * `releaseDrag` lifts the finger after a drag, through the sheet's `gestureEventsHandlersHook`.
 * Use with `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'))`.
 */
import { act } from '@testing-library/react-native';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useState,
} from 'react';
import {
  FlatList,
  type FlatListProps,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  View,
} from 'react-native';

export const GESTURE_SOURCE = { UNDETERMINED: 0, SCROLLABLE: 1, HANDLE: 2, CONTENT: 3 };
export const ANIMATION_SOURCE = { NONE: 0, MOUNT: 1, GESTURE: 2, USER: 3 };

interface SheetMethods {
  present(): void;
  dismiss(): void;
}

const SheetContext = createContext<SheetMethods | null>(null);

interface BackdropProps {
  pressBehavior?: 'none' | 'close' | 'collapse' | number;
  accessibilityLabel?: string;
}

type GestureHandler = (
  source: number,
  payload: { translationY: number; velocityY: number; absoluteY: number },
) => void;
type GestureHandlersHook = () => { handleOnEnd: GestureHandler };

interface ModalProps {
  ref?: Ref<SheetMethods>;
  children?: ReactNode;
  onDismiss?: () => void;
  backdropComponent?: ComponentType<BackdropProps> | null;
  gestureEventsHandlersHook?: GestureHandlersHook;
}

/** The sheet's top edge, in px from the screen's top, fully open and closed. */
const OPEN = 40;
const CLOSED = 915;

/** The sheet on show: where it stands, and what a drag's end reaches. */
const drag = {
  position: OPEN,
  contentOffsetY: 0,
  handleOnEnd: undefined as GestureHandler | undefined,
  dismiss: undefined as (() => void) | undefined,
  outcome: 'unmoved' as DragOutcome,
};

export type DragOutcome = 'closed' | 'opened' | 'unmoved' | 'left to the library';

/**
 * Lifts the finger after a drag that left `visible` of the sheet's height showing, at
 * `velocityY` px/s (positive downwards); the drag began on the content, scrolled down by
 * `contentOffsetY`. Says what the sheet then did.
 */
export async function releaseDrag({
  visible,
  velocityY,
  contentOffsetY = 0,
}: {
  visible: number;
  velocityY: number;
  contentOffsetY?: number;
}): Promise<DragOutcome> {
  const handleOnEnd = drag.handleOnEnd;
  if (!handleOnEnd) throw new Error('No sheet is on show');
  drag.position = CLOSED - visible * (CLOSED - OPEN);
  drag.contentOffsetY = contentOffsetY;
  drag.outcome = 'unmoved';
  await act(async () => {
    handleOnEnd(GESTURE_SOURCE.CONTENT, { translationY: 0, velocityY, absoluteY: 0 });
  });
  return drag.outcome;
}

const value = <T,>(get: () => T) => ({ get, value: get() });

export function useBottomSheetInternal() {
  return {
    animatedPosition: value(() => drag.position),
    animatedDetentsState: value(() => ({
      highestDetentPosition: OPEN,
      closedDetentPosition: CLOSED,
    })),
    animatedScrollableState: value(() => ({ contentOffsetY: drag.contentOffsetY })),
    animateToPosition: (position: number) => {
      drag.position = position;
      drag.outcome = position === CLOSED ? 'closed' : position === OPEN ? 'opened' : 'unmoved';
      if (position === CLOSED) drag.dismiss?.();
    },
  };
}

export function useGestureEventsHandlersDefault() {
  const none: GestureHandler = () => {};
  return {
    handleOnStart: none,
    handleOnChange: none,
    handleOnEnd: (() => {
      drag.outcome = 'left to the library';
    }) as GestureHandler,
    handleOnFinalize: none,
  };
}

/** Runs the sheet's gesture hook as the library would, and keeps its release handler. */
function Gestures({ hook, dismiss }: { hook: GestureHandlersHook; dismiss: () => void }) {
  const { handleOnEnd } = hook();
  useEffect(() => {
    drag.handleOnEnd = handleOnEnd;
    drag.dismiss = dismiss;
    return () => {
      drag.handleOnEnd = undefined;
      drag.dismiss = undefined;
    };
  }, [handleOnEnd, dismiss]);
  return null;
}

export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return children;
}

export function BottomSheetModal({
  ref,
  children,
  onDismiss,
  backdropComponent,
  gestureEventsHandlersHook,
}: ModalProps) {
  const [shown, setShown] = useState(false);
  const methods: SheetMethods = {
    present: () => {
      drag.position = OPEN;
      setShown(true);
    },
    dismiss: () => {
      setShown(false);
      onDismiss?.();
    },
  };
  useImperativeHandle(ref, () => methods);
  if (!shown) return null;
  const Backdrop = backdropComponent;
  return (
    <SheetContext.Provider value={methods}>
      <View testID="bottom-sheet-mock">
        {gestureEventsHandlersHook && (
          <Gestures hook={gestureEventsHandlersHook} dismiss={methods.dismiss} />
        )}
        {Backdrop && <Backdrop />}
        {children}
      </View>
    </SheetContext.Provider>
  );
}

/** Like the real barrier: a press closes the sheet unless `pressBehavior` is 'none'. */
export function BottomSheetBackdrop({
  pressBehavior = 'close',
  accessibilityLabel,
}: BackdropProps) {
  const sheet = useContext(SheetContext);
  return (
    <Pressable
      testID="bottom-sheet-mock-backdrop"
      accessibilityLabel={accessibilityLabel}
      onPress={() => {
        if (pressBehavior === 'close') sheet?.dismiss();
      }}
    />
  );
}

export function BottomSheetScrollView(props: ScrollViewProps) {
  return <ScrollView {...props} />;
}

export function BottomSheetFlatList<T>(props: FlatListProps<T>) {
  return <FlatList {...props} />;
}
