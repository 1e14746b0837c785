/*
 * Renders AppText with sample texts and reads the font family back from the resulting style. Each
 * case thus runs the whole path: the family and weight form a face, the text is searched for
 * letters that face lacks, and the face or its fallback is chosen.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText, type AppTextProps } from '@/shell/theme';

// Phones draw a text in one family: one with a letter its family lacks goes wholly to Noto Sans.
it.each<{ name: string; text: string; props: AppTextProps; drawnIn: string }>([
  {
    name: 'a Greek artist in the sheet, bold',
    text: 'Ελένη Καλλιρόη',
    props: { family: 'Montserrat', bold: true },
    drawnIn: 'NotoSans-Bold',
  },
  {
    name: 'a Greek title in the sheet',
    text: 'Μελτέμι',
    props: { family: 'Montserrat' },
    drawnIn: 'NotoSans',
  },
  {
    name: 'a French artist in the sheet',
    text: 'Inès Dufrêne',
    props: { family: 'Montserrat', bold: true },
    drawnIn: 'Montserrat-Bold',
  },
  {
    name: 'a Greek name in the list, whose font has Greek',
    text: 'Αθήνα FM',
    props: { bold: true },
    drawnIn: 'SourceSansPro-Bold',
  },
  {
    name: 'a name isolated in a notice, its marks drawn by no font',
    text: '\u2068Café Olé\u2069 is no longer available',
    props: {},
    drawnIn: 'SourceSansPro',
  },
  {
    name: 'an isolated track in the sheet font',
    text: 'Now playing: \u2068Ébène Quartet\u2069 – \u2068Lune d’été\u2069',
    props: { family: 'Montserrat', bold: true },
    drawnIn: 'Montserrat-Bold',
  },
  {
    name: 'an Abkhaz letter the list font lacks',
    text: 'Аԥсны',
    props: {},
    drawnIn: 'NotoSans',
  },
])('$name is drawn in $drawnIn', async ({ text, props, drawnIn }) => {
  // Bold Greek in Montserrat, for example: AppText forms 'Montserrat-Bold', a Greek letter falls
  // in that face's ranges, and the '-Bold' ending picks 'NotoSans-Bold'.
  await render(<AppText {...props}>{text}</AppText>);
  // AppText passes its style as an array, so it is flattened before fontFamily is read.
  expect(StyleSheet.flatten(screen.getByText(text).props.style).fontFamily).toBe(drawnIn);
});
