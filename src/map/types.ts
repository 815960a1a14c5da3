/** A point on the map. */
export type MapPoint = { lat: number; lng: number };

/** What every map of the app shows: the trip's road, its two ends and, while one is known, the driver. */
export type TripMapProps = {
  /** the road one way, [lat, lng] points; its first point is the pickup, its last the destination */
  route: readonly (readonly [number, number])[];
  /** drawn dashed: a straight line between the ends, not a road */
  estimated?: boolean;
  driver?: (MapPoint & { heading?: number | null }) | null;
  /** the end the camera keeps in view with the driver */
  next?: 'PICKUP' | 'DROP' | null;
  /** one sentence that says what the map shows, for screen readers */
  label: string;
  height?: number;
  testID?: string;
};

export const MAP_HEIGHT = 220;

/** The ends of a route as points. */
export function routeEnds(route: TripMapProps['route']): { pickup: MapPoint; drop: MapPoint } | null {
  if (route.length < 2) return null;
  const [a, b] = [route[0], route[route.length - 1]];
  return { pickup: { lat: a[0], lng: a[1] }, drop: { lat: b[0], lng: b[1] } };
}

/** What the camera keeps in view: the driver and the end they head for, else the whole route. */
export function cameraBounds(props: Pick<TripMapProps, 'route' | 'driver' | 'next'>): [[number, number], [number, number]] | null {
  const ends = routeEnds(props.route);
  const points: MapPoint[] = [];
  if (props.driver && ends && props.next) points.push(props.driver, props.next === 'PICKUP' ? ends.pickup : ends.drop);
  else for (const [lat, lng] of props.route) points.push({ lat, lng });
  if (points.length === 0) return null;
  const lngs = points.map((p) => p.lng);
  const lats = points.map((p) => p.lat);
  return [
    [Math.min(...lngs), Math.min(...lats)],
    [Math.max(...lngs), Math.max(...lats)],
  ];
}
