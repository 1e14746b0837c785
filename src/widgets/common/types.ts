import type { ReactNode } from 'react';

export interface OutOfReachProps {
  /** While true, nothing inside is reached by the keyboard or a screen reader. */
  hidden: boolean;
  children: ReactNode;
}
