import { View } from 'react-native';

/** The app's root view: a plain view, as nothing of the app asks for a root of its own. */
export const AppRoot = View;
