import type { ReactNode } from 'react';

import { type FallbackFace, type Face, fallbackOf } from '@/shell/fallback-font';
import { FALLBACK_RANGES } from '@/shell/font-fallback-ranges';

/** The text a Text draws of its own: its strings and numbers, not those of nested elements. */
function ownText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  return Array.isArray(children) ? children.map(ownText).join('') : '';
}

/** Whether `code` lies in one of `ranges`, which are sorted and apart: a binary search. */
function within(code: number, ranges: readonly (readonly [number, number])[]): boolean {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [from, to] = ranges[middle]!;
    if (code < from) high = middle - 1;
    else if (code > to) low = middle + 1;
    else return true;
  }
  return false;
}

function needsFallback(face: Face, text: string): boolean {
  const ranges = FALLBACK_RANGES[face];
  const first = ranges[0]?.[0] ?? Infinity;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.codePointAt(at)!;
    // Surrogate pairs: the second half is skipped.
    if (code > 0xffff) at += 1;
    if (code >= first && within(code, ranges)) return true;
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
