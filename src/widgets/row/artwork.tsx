import { memo, useState } from 'react';

import { Picture } from '@/widgets/picture/picture';
import type { PictureProps } from '@/widgets/picture/types';
import { channelArtwork, DEFAULT_ARTWORK } from '@/widgets/row/channel-artwork';

export interface ArtworkProps {
  imagePath: string;
  /** What a screen reader hears; empty where the name stands beside it. */
  label: string;
  style: PictureProps['style'];
}

/** A channel's artwork, the default image once its own fails; drawn again only for another. */
export const Artwork = memo(function Artwork({ imagePath, label, style }: ArtworkProps) {
  const [failed, setFailed] = useState<string>();
  return (
    <Picture
      source={failed === imagePath ? DEFAULT_ARTWORK : channelArtwork(imagePath)}
      onError={() => setFailed(imagePath)}
      style={style}
      contentFit="cover"
      accessibilityLabel={label}
    />
  );
});
