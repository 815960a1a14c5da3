import type { GeoJSONSourceSpecification, LayerSpecification } from 'maplibre-gl';

import { colors } from '@/ui/theme';

import type { MapPoint, TripMapProps } from './types';

export const ROUTE_SOURCE = 'trip-route';
export const ENDS_SOURCE = 'trip-ends';
export const DRIVER_SOURCE = 'trip-driver';

type Geo = GeoJSONSourceSpecification['data'] & object;

export function routeFeature(route: TripMapProps['route']): Geo {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: route.map(([lat, lng]) => [lng, lat]) },
  };
}

export function endsFeatures(ends: { pickup: MapPoint; drop: MapPoint } | null): Geo {
  return {
    type: 'FeatureCollection',
    features: ends
      ? (['pickup', 'drop'] as const).map((end) => ({
          type: 'Feature' as const,
          properties: { end },
          geometry: { type: 'Point' as const, coordinates: [ends[end].lng, ends[end].lat] },
        }))
      : [],
  };
}

export function driverFeature(driver: MapPoint | null): Geo {
  return {
    type: 'FeatureCollection',
    features: driver ? [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [driver.lng, driver.lat] } }] : [],
  };
}

export function tripSources(route: TripMapProps['route'], _estimated: boolean, driver: MapPoint | null): Record<string, GeoJSONSourceSpecification> {
  const ends = route.length >= 2 ? { pickup: { lat: route[0][0], lng: route[0][1] }, drop: { lat: route[route.length - 1][0], lng: route[route.length - 1][1] } } : null;
  return {
    [ROUTE_SOURCE]: { type: 'geojson', data: routeFeature(route) },
    [ENDS_SOURCE]: { type: 'geojson', data: endsFeatures(ends) },
    [DRIVER_SOURCE]: { type: 'geojson', data: driverFeature(driver) },
  };
}

/** The trip over the base map: the road (dashed when only estimated), the two ends as on the route card, the cab. */
export function tripLayers(estimated: boolean): LayerSpecification[] {
  return [
    { id: 'trip-route-casing', type: 'line', source: ROUTE_SOURCE, layout: { 'line-join': 'round', 'line-cap': 'round' }, paint: { 'line-color': '#ffffff', 'line-width': 7 } },
    {
      id: 'trip-route',
      type: 'line',
      source: ROUTE_SOURCE,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': colors.accent, 'line-width': 4, ...(estimated ? { 'line-dasharray': [1.5, 1.5] } : {}) },
    },
    {
      id: 'trip-ends',
      type: 'circle',
      source: ENDS_SOURCE,
      paint: {
        'circle-radius': 7,
        'circle-color': ['match', ['get', 'end'], 'pickup', colors.success, colors.danger],
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2.5,
      },
    },
    {
      id: 'trip-driver',
      type: 'circle',
      source: DRIVER_SOURCE,
      paint: { 'circle-radius': 9, 'circle-color': '#0f172a', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 3 },
    },
  ];
}
