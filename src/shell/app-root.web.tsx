import { View } from 'react-native';

/** On the web the sheet brings its own gesture root, so the start loads none of that library. */
export const AppRoot = View;
