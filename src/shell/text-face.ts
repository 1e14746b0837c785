import type { ReactNode } from 'react';

import { type FallbackFace, type Face, fallbackOf } from '@/shell/fallback-font';
import { FALLBACK_RANGES } from '@/shell/font-fallback-ranges';

/** The text a Text draws of its own: its strings and numbers, not those of nested elements. */
function ownText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return Array.isArray(children) ? children.map(ownText).join('') : '';
}

function needsFallback(face: Face, text: string): boolean {
  const ranges = FALLBACK_RANGES[face];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (ranges.some(([from, to]) => code >= from && code <= to)) return true;
  }
  return false;
}

/**
 * Phones draw a text in one family, and a letter the family lacks in a system font at another
 * weight: a text with any such letter is drawn wholly in Noto Sans, at the weight asked for.
 */
export function textFace(face: Face, children: ReactNode): Face | FallbackFace {
  return needsFallback(face, ownText(children)) ? fallbackOf(face) : face;
}
