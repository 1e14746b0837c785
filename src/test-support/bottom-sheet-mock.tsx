/**
 * A small stand-in for @gorhom/bottom-sheet under jest, where the real sheet cannot run:
 * `present` shows the children over a barrier, `dismiss` hides them and calls `onDismiss`.
 * Use with `jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/test-support/bottom-sheet-mock'))`.
 */
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type Ref,
  useContext,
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

interface ModalProps {
  ref?: Ref<SheetMethods>;
  children?: ReactNode;
  onDismiss?: () => void;
  backdropComponent?: ComponentType<BackdropProps> | null;
}

export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return children;
}

export function BottomSheetModal({ ref, children, onDismiss, backdropComponent }: ModalProps) {
  const [shown, setShown] = useState(false);
  const methods: SheetMethods = {
    present: () => setShown(true),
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

const notUnderJest = () => {
  throw new Error('The sheet does not drag under jest');
};
export const useBottomSheetInternal = notUnderJest;
export const useGestureEventsHandlersDefault = notUnderJest;
