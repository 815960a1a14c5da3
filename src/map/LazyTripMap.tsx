import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radius } from '@/ui/theme';

import { MAP_HEIGHT, type TripMapProps } from './types';

// The map and its library load only where a map shows, never with the first screen.
const TripMap = lazy(() => import('./TripMap'));

export function LazyTripMap(props: TripMapProps) {
  const height = props.height ?? MAP_HEIGHT;
  return (
    <Suspense fallback={<View style={[styles.placeholder, { height }]} role="img" aria-label={props.label} />}>
      <TripMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: colors.background, borderRadius: radius.md },
});
