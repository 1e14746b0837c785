import type { ReactNode } from 'react';

import type { Face } from '@/shell/fallback-font';

/**
 * A browser picks the face for each character itself: the page's faces for each family hand what
 * the family lacks to Noto Sans (src/shell/fallback-face-rules.ts), so the family stays one.
 */
export function textFace(face: Face, _children: ReactNode): Face {
  return face;
}
