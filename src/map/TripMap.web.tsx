import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mapStyleUrl } from '@/api/endpoints';
import { useTranslation } from '@/i18n';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { styleAttribution } from './attribution';
import { cameraBounds, MAP_HEIGHT, routeEnds, type TripMapProps } from './types';
import { useAnimatedPosition } from './useAnimatedPosition';
import { useReducedMotion } from './useReducedMotion';
import { tripLayers, tripSources, driverFeature, ROUTE_SOURCE, DRIVER_SOURCE, ENDS_SOURCE, endsFeatures, routeFeature } from './tripLayers';

type Status = 'loading' | 'ready' | 'no-webgl' | 'failed';

let webglAnswer: boolean | null = null;

/**
 * Whether the browser can draw WebGL, asked once per page: each ask makes a context (slow, and
 * browsers hold only a few at a time), so the probe's context is given back at once.
 */
function hasWebGL(): boolean {
  if (webglAnswer !== null) return webglAnswer;
  try {
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    webglAnswer = Boolean(gl);
  } catch {
    webglAnswer = false;
  }
  return webglAnswer;
}

/** Marks for the benchmark: the trip's data in hand, and the first frame drawn from it. */
function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {
    // marks are a measurement aid only
  }
}

/**
 * Resizes the map when its box changes size while it shows. A hidden screen's map (display: none
 * while a screen is pushed over it) has no box: it keeps its canvas as drawn, and when the screen
 * shows again at the same size nothing needs redrawing. Returns a function that stops following.
 */
function followSize(map: MapLibreMap, container: HTMLElement): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  let width = container.clientWidth;
  let height = container.clientHeight;
  const observer = new ResizeObserver(() => {
    const w = container.clientWidth;
    const h = container.clientHeight;
    if (w === 0 || h === 0 || (w === width && h === height)) return;
    width = w;
    height = h;
    map.resize();
    map.redraw();
  });
  observer.observe(container);
  return () => observer.disconnect();
}

/**
 * The trip on a map in a browser, drawn by maplibre-gl, which is loaded (with its worker) only
 * when a map first shows. One element with the image role for screen readers; the page says
 * everything it shows in text as well.
 */
export default function TripMap(props: TripMapProps) {
  const { route, estimated, driver, next, label, testID } = props;
  const height = props.height ?? MAP_HEIGHT;
  const host = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const { t } = useTranslation();
  const [webgl] = useState(hasWebGL);
  const [status, setStatus] = useState<Status>(webgl ? 'loading' : 'no-webgl');
  const [credits, setCredits] = useState('');
  // Where the marker is drawn (the map's own position of it, and its pixel), for the browser tests.
  const [drawn, setDrawn] = useState({ at: '', pixel: '' });
  const reduced = useReducedMotion();
  const shownDriver = useAnimatedPosition(driver ?? null, !reduced);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    mark('trip-map:data');
    if (!webgl) return;
    let cancelled = false;
    let stopFollowingSize = () => {};
    import('maplibre-gl')
      .then(({ default: maplibregl }) => {
        const container = host.current as unknown as HTMLElement | null;
        if (cancelled || !container) return;
        const map = new maplibregl.Map({
          container,
          style: mapStyleUrl(),
          bounds: cameraBounds(propsRef.current) ?? undefined,
          fitBoundsOptions: { padding: 36, maxZoom: 15 },
          attributionControl: false,
          interactive: false,
          // Followed below instead: a map on a screen beneath another would be resized and redrawn
          // as it is hidden, and again as it shows, each within the frame of the screen change.
          trackResize: false,
        });
        mapRef.current = map;
        stopFollowingSize = followSize(map, container);
        map.on('load', () => {
          if (cancelled) return;
          const { route: r, estimated: e } = propsRef.current;
          for (const [id, source] of Object.entries(tripSources(r, e ?? false, null))) map.addSource(id, source);
          for (const layer of tripLayers(e ?? false)) map.addLayer(layer);
          setCredits(styleAttribution(map.getStyle().sources as Record<string, unknown>));
          map.once('idle', () => {
            mark('trip-map:frame');
            if (!cancelled) setStatus('ready');
          });
        });
        map.on('error', (event) => {
          // A tile or source that fails is the map's own business; a style that cannot load is ours.
          if (!map.isStyleLoaded() && !cancelled) setStatus((s) => (s === 'ready' ? s : 'failed'));
          void event;
        });
      })
      .catch(() => {
        if (!cancelled) setStatus('failed');
      });
    return () => {
      cancelled = true;
      stopFollowingSize();
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, [webgl]);

  // The road and its ends when they change (Find Trip's trip is edited in place).
  const routeKey = JSON.stringify([route.length, route[0], route[route.length - 1], estimated]);
  useEffect(() => {
    const map = mapRef.current;
    if (!map || status !== 'ready') return;
    (map.getSource(ROUTE_SOURCE) as GeoJSONSource | undefined)?.setData(routeFeature(route));
    (map.getSource(ENDS_SOURCE) as GeoJSONSource | undefined)?.setData(endsFeatures(routeEnds(route)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey, status]);

  // The driver's marker on every drawn step of its glide.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || status !== 'ready') return;
    (map.getSource(DRIVER_SOURCE) as GeoJSONSource | undefined)?.setData(driverFeature(shownDriver));
    if (shownDriver) {
      const p = map.project([shownDriver.lng, shownDriver.lat]);
      setDrawn({ at: `${shownDriver.lat.toFixed(5)},${shownDriver.lng.toFixed(5)}`, pixel: `${Math.round(p.x)},${Math.round(p.y)}` });
    } else setDrawn({ at: '', pixel: '' });
  }, [shownDriver, status]);

  // The camera follows each new fix (not each step of the glide): the driver and the end ahead.
  const cameraKey = JSON.stringify([driver?.lat, driver?.lng, next, routeKey]);
  useEffect(() => {
    const map = mapRef.current;
    const bounds = cameraBounds({ route, driver, next });
    if (!map || status !== 'ready' || !bounds) return;
    map.fitBounds(bounds, { padding: 36, maxZoom: 15, duration: reduced ? 0 : 800 });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cameraKey, status, reduced]);

  return (
    <View style={styles.wrap}>
      <View
        ref={host}
        role="img"
        aria-label={label}
        testID={testID}
        // @ts-expect-error react-native-web writes dataSet as data-* attributes, for the browser tests
        dataSet={{ mapStatus: status, driverAt: drawn.at, driverPixel: drawn.pixel }}
        style={[styles.map, { height }]}
      />
      {status === 'no-webgl' || status === 'failed' ? (
        <View style={[styles.notice, { height }]} pointerEvents="none">
          <Text style={styles.noticeText}>
            {t(status === 'no-webgl' ? 'map.noWebgl' : 'map.failed')}
          </Text>
        </View>
      ) : null}
      {credits ? <Text style={styles.credits}>{credits}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  map: { width: '100%', borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.background },
  notice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  noticeText: { color: colors.textBody, fontSize: fontSize.label, textAlign: 'center' },
  credits: { color: colors.textBody, fontSize: fontSize.label - 2 },
});
