import { Image } from 'expo-image';

import type { PictureProps } from '@/widgets/picture/types';

/** An image in a box of its own size: phones draw it with their image library. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
