import { StyleSheet, Text, type TextProps } from 'react-native';

import type { Face, FallbackFace } from '@/shell/fallback-font';
import { textFace } from '@/shell/text-face';

/** Row backgrounds, by the row's position modulo 5. */
const rowPalette = ['#FDDA99', '#93C9FF', '#EAD5FF', '#BFDBAE', '#FF9B9B'] as const;

export function rowColour(index: number): string {
  return rowPalette[index % rowPalette.length]!;
}

/** Font families by name; each weight is its own file, so the weight picks the family. */
export const listFontFiles = {
  SourceSansPro: require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
  'SourceSansPro-Bold': require('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf'),
};

/** Used in the schedule sheet alone, so loaded with it. */
export const sheetFontFiles = {
  Montserrat: require('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
  'Montserrat-Bold': require('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
};

type Family = 'SourceSansPro' | 'Montserrat';

export interface AppTextProps extends TextProps {
  family?: Family;
  bold?: boolean;
}

// Made once: the web works out a style made at each render anew, for every text on show.
const faces = StyleSheet.create({
  SourceSansPro: { fontFamily: 'SourceSansPro', color: '#000' },
  'SourceSansPro-Bold': { fontFamily: 'SourceSansPro-Bold', color: '#000' },
  Montserrat: { fontFamily: 'Montserrat', color: '#000' },
  'Montserrat-Bold': { fontFamily: 'Montserrat-Bold', color: '#000' },
  NotoSans: { fontFamily: 'NotoSans', color: '#000' },
  'NotoSans-Bold': { fontFamily: 'NotoSans-Bold', color: '#000' },
} satisfies Record<Face | FallbackFace, object>);

/** Text in the app's font: SourceSansPro unless another family is named. */
export function AppText({ family = 'SourceSansPro', bold = false, style, ...props }: AppTextProps) {
  const face: Face = bold ? `${family}-Bold` : family;
  return <Text {...props} style={[faces[textFace(face, props.children)], style]} />;
}
