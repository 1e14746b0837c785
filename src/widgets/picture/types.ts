import type { ImageStyle, StyleProp } from 'react-native';

/** A bundled image (what `require` of an image gives) or an address. */
export type PictureSource = number | { uri: string };

export interface PictureProps {
  source: PictureSource;
  /** The picture's box: its size, its background while it loads. */
  style?: StyleProp<ImageStyle>;
  /** How the image fills the box; `cover` unless given. */
  contentFit?: 'cover' | 'contain';
  /** What a screen reader says; an empty text marks the picture as decoration. */
  accessibilityLabel?: string;
  onLoad?: () => void;
  onError?: () => void;
}
