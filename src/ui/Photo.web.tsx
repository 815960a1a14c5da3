import { lazy, Suspense, type ComponentProps } from 'react';
import { PixelRatio, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import type { Photo as PhotoOnPhones } from './Photo';
import { boxOf, sizedImageUri } from './sizedImage';

type Props = ComponentProps<typeof PhotoOnPhones>;

// Browsers fetch expo-image with the first photo instead of with the app: no screen shows one
// when it opens, and the sign-in screen shows none at all.
const Image = lazy(() => import('expo-image').then((module) => ({ default: module.Image })));

/**
 * The browser form of Photo.tsx (keep the two in step): the same image, its module loaded on
 * demand. The browser's own Accept header tells the service which formats it decodes.
 */
export function Photo({ uri, style, label }: Props) {
  const window = useWindowDimensions();
  const sized = sizedImageUri(uri, boxOf(StyleSheet.flatten(style) ?? {}, window), PixelRatio.get());
  return (
    <Suspense fallback={<View style={style as StyleProp<ViewStyle>} />}>
      <Image
        source={{ uri: sized }}
        contentFit="cover"
        style={style}
        transition={150}
        // An empty label is an empty alt: decorative, skipped by screen readers.
        accessibilityLabel={label ?? ''}
        accessible={!!label}
      />
    </Suspense>
  );
}
