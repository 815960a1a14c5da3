import { Camera, GeoJSONSource, Layer, type LayerProps, Map } from '@maplibre/maplibre-react-native';
import { StyleSheet, View } from 'react-native';

import { mapStyleUrl } from '@/api/endpoints';
import { radius } from '@/ui/theme';

import { DRIVER_SOURCE, ENDS_SOURCE, ROUTE_SOURCE, tripLayers, tripSources } from './tripLayers';
import { cameraBounds, MAP_HEIGHT, type TripMapProps } from './types';
import { useAnimatedPosition } from './useAnimatedPosition';
import { useReducedMotion } from './useReducedMotion';

const PADDING = { top: 36, right: 36, bottom: 36, left: 36 };

/**
 * The trip on a map on phones, drawn by MapLibre Native. One element with the image role for
 * screen readers; the page says everything it shows in text as well.
 */
export default function TripMap(props: TripMapProps) {
  const { route, estimated = false, driver, next, label, testID } = props;
  const height = props.height ?? MAP_HEIGHT;
  const reduced = useReducedMotion();
  const shownDriver = useAnimatedPosition(driver ?? null, !reduced);
  const sources = tripSources(route, estimated, shownDriver);
  const layers = tripLayers(estimated);
  // The camera moves for each new fix, not each step of the marker's glide.
  const box = cameraBounds({ route, driver, next });
  const bounds = box ? ([box[0][0], box[0][1], box[1][0], box[1][1]] as [number, number, number, number]) : undefined;

  return (
    <View role="img" aria-label={label} testID={testID} style={[styles.map, { height }]} importantForAccessibility="yes" accessible>
      <View style={StyleSheet.absoluteFill} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Map mapStyle={mapStyleUrl()} style={StyleSheet.absoluteFill} dragPan={false} touchZoom={false} touchRotate={false} touchPitch={false}>
          {bounds ? <Camera bounds={bounds} padding={PADDING} maxZoom={15} duration={reduced ? 0 : 800} /> : null}
          {[ROUTE_SOURCE, ENDS_SOURCE, DRIVER_SOURCE].map((id) => (
            <GeoJSONSource key={id} id={id} data={sources[id].data as GeoJSON.GeoJSON}>
              {layers
                .filter((layer) => 'source' in layer && layer.source === id)
                .map((layer) => (
                  <Layer key={layer.id} {...(layer as unknown as LayerProps)} />
                ))}
            </GeoJSONSource>
          ))}
        </Map>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { width: '100%', borderRadius: radius.md, overflow: 'hidden' },
});
