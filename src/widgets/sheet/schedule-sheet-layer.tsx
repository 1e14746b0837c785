import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ScheduleSheet } from '@/widgets/sheet/schedule-sheet';
import type { ScheduleSheetProps } from '@/widgets/sheet/types';

/**
 * The sheet with what only it needs, over the whole screen: its own presenter, and a gesture
 * root for the web, where the app has none (on phones the app's root serves).
 */
export default function ScheduleSheetLayer(props: ScheduleSheetProps) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        <ScheduleSheet {...props} />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}
