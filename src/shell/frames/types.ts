import type { ComponentType } from 'react';

interface SplashProps {
  /** Replaces the splash with the home page. */
  navigate: () => void;
}

export interface FramesProps {
  Splash: ComponentType<SplashProps>;
  Home: ComponentType;
}
