import { act } from '@testing-library/react-native';

/** Lets every answer and state change already under way reach the screen. */
export const settle = () => act(async () => {});
