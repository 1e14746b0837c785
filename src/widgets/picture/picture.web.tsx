import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureProps, PictureSource } from '@/widgets/picture/types';

const uriOf = (source: PictureSource) =>
  typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;

/**
 * An image in a box of its own size. On the web the page's own image element does it all, so the
 * start evaluates and renders no image library for the splash, the header and each row.
 */
export function Picture({
  source,
  style,
  contentFit = 'cover',
  accessibilityLabel = '',
  onLoad,
  onError,
}: PictureProps) {
  const box = StyleSheet.flatten(style) as CSSProperties;
  return (
    <img
      src={uriOf(source)}
      alt={accessibilityLabel}
      draggable={false}
      style={{ ...box, display: 'block', flexShrink: 0, objectFit: contentFit }}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
