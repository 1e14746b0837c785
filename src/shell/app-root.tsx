import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The app's root view: on phones the gesture root that the sheet's drags need. */
export const AppRoot = GestureHandlerRootView;
