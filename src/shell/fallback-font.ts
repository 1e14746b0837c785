import type { FALLBACK_RANGES } from '@/shell/font-fallback-ranges';

/** Each of the app's faces: a family, and its weight where the family name says it. */
export type Face = keyof typeof FALLBACK_RANGES;

/**
 * What the app's families lack (Greek in Montserrat, the rarer Latin and Cyrillic letters in
 * both), at the weight asked for; loaded with the sheet's fonts, never at the start.
 */
export const fallbackFontFiles = {
  NotoSans: require('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  'NotoSans-Bold': require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
};

export type FallbackFace = keyof typeof fallbackFontFiles;

export const fallbackOf = (face: Face): FallbackFace =>
  face.endsWith('-Bold') ? 'NotoSans-Bold' : 'NotoSans';
