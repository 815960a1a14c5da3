import { Image } from 'expo-image';
import { PixelRatio, StyleSheet, useWindowDimensions, type ImageStyle, type StyleProp } from 'react-native';

import { boxOf, sizedImageUri } from './sizedImage';

type Props = {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** What the photo shows, for screen readers; leave it out when the text beside it says it. */
  label?: string;
};

// Both phone platforms decode WebP; the service sends PNG to clients that do not name it.
const ACCEPT = { Accept: 'image/webp,image/png;q=0.8' };

/** A remote photo that fills its box and is cropped, fading in when it arrives, fetched at the box's size. */
export function Photo({ uri, style, label }: Props) {
  const window = useWindowDimensions();
  const sized = sizedImageUri(uri, boxOf(StyleSheet.flatten(style) ?? {}, window), PixelRatio.get());
  return (
    <Image
      source={{ uri: sized, headers: ACCEPT }}
      contentFit="cover"
      style={style}
      transition={150}
      // An empty label is an empty alt on the web: decorative, skipped by screen readers.
      accessibilityLabel={label ?? ''}
      accessible={!!label}
    />
  );
}
