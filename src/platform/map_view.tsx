// Web map view on Leaflet, with tiles from the configured tile server (the map works without them).
import type * as Leaflet from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { mapTileUrl } from '../config/settings';
import type { DrawnLine, DrawnMarker, MapHandle } from '../map/map_plan';
import type { LatLng } from '../data/map_points';
import { topZoom, type PinImage, type PlatformMapProps } from './map_view_props';
import { browserIdle } from './browser_idle';

type L = typeof Leaflet;

const tileUrl = mapTileUrl();
const attribution = '© OpenStreetMap contributors';

/** Leaflet stacks markers by screen y plus this offset; one step per z-index outweighs any y. */
const zIndexStep = 10000;

function leafletHandle(map: Leaflet.Map, L: L, alive: () => boolean): MapHandle {
  return {
    animateTo: async (target, zoom) => {
      if (alive()) map.flyTo([target.lat, target.lng], zoom);
    },
    jumpTo: (target, zoom) => {
      if (alive()) map.setView([target.lat, target.lng], zoom, { animate: false });
    },
    jumpToBox: async (southWest, northEast, padding) => {
      if (!alive()) return;
      map.invalidateSize();
      const bounds = L.latLngBounds([southWest.lat, southWest.lng], [northEast.lat, northEast.lng]);
      map.fitBounds(bounds, { padding: [padding, padding], animate: false });
    },
    jumpToZoom: (zoom) => {
      if (alive()) map.setZoom(zoom, { animate: false });
    },
    zoom: async () => map.getZoom(),
  };
}

/** A tap on a pin does nothing and does not reach the map. */
function consumeTap(): void {}

function syncMarkers(
  L: L,
  map: Leaflet.Map,
  shown: Map<string, Leaflet.Marker>,
  markers: DrawnMarker<PinImage>[],
) {
  const wanted = new Set(markers.map((marker) => marker.id));
  for (const [id, marker] of shown) {
    if (!wanted.has(id)) {
      marker.remove();
      shown.delete(id);
    }
  }
  for (const { id, position, image, size, zIndex } of markers) {
    const icon = L.icon({
      iconUrl: image.uri,
      iconSize: [size, size],
      iconAnchor: [size / 2, size / 2],
    });
    const marker = shown.get(id);
    if (!marker) {
      const options = {
        icon,
        zIndexOffset: zIndex * zIndexStep,
        keyboard: false,
        bubblingMouseEvents: false,
      };
      // Leaflet hands a click to the map unless the layer under it listens for clicks itself.
      shown.set(
        id,
        L.marker([position.lat, position.lng], options).on('click', consumeTap).addTo(map),
      );
      continue;
    }
    marker.setLatLng([position.lat, position.lng]);
    marker.setZIndexOffset(zIndex * zIndexStep);
    const old = marker.options.icon?.options;
    if (old?.iconUrl !== image.uri || (old.iconSize as Leaflet.PointTuple)[0] !== size)
      marker.setIcon(icon);
  }
}

function lineStyle(line: DrawnLine): Leaflet.PolylineOptions {
  return {
    color: line.color,
    weight: line.width,
    opacity: 1,
    lineCap: line.cap,
    lineJoin: line.join,
    dashArray: line.dashPattern ? line.dashPattern.join(' ') : undefined,
    interactive: false,
  };
}

function syncLines(
  L: L,
  map: Leaflet.Map,
  shown: Map<string, Leaflet.Polyline>,
  lines: DrawnLine[],
) {
  const wanted = new Set(lines.map((line) => line.id));
  for (const [id, polyline] of shown) {
    if (!wanted.has(id)) {
      polyline.remove();
      shown.delete(id);
    }
  }
  // Re-stacked in z order every time: the latest brought to front lies on top.
  for (const line of [...lines].sort((a, b) => a.zIndex - b.zIndex)) {
    const points = line.points.map((point): Leaflet.LatLngTuple => [point.lat, point.lng]);
    let polyline = shown.get(line.id);
    if (polyline) {
      polyline.setLatLngs(points);
      polyline.setStyle(lineStyle(line));
    } else {
      polyline = L.polyline(points, lineStyle(line)).addTo(map);
      shown.set(line.id, polyline);
    }
    polyline.bringToFront();
  }
}

/** A live Leaflet map with the layers it shows, by id. */
type Loaded = {
  L: L;
  map: Leaflet.Map;
  markers: Map<string, Leaflet.Marker>;
  lines: Map<string, Leaflet.Polyline>;
};

const toLatLng = (point: Leaflet.LatLng): LatLng => ({ lat: point.lat, lng: point.lng });

export function PlatformMapView(props: PlatformMapProps) {
  const element = useRef<View>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const resizing = useRef(false);
  // Leaflet's handlers read the newest callbacks without being bound again.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let alive = true;
    let map: Leaflet.Map | null = null;
    // Leaflet's code and the map's setup each run in a task of their own, once the page is idle.
    void browserIdle()
      .then(() => import('./leaflet'))
      .then(async ({ default: L }) => {
        await browserIdle();
        if (!alive || !element.current) return;
        const { center, zoom, minZoom } = latest.current;
        // react-native-web renders a View as its DOM element.
        map = L.map(element.current as unknown as HTMLElement, {
          center: [center.lat, center.lng],
          zoom,
          minZoom,
          maxZoom: topZoom,
          zoomControl: false,
          zoomSnap: 0,
          boxZoom: false,
        });
        L.tileLayer(tileUrl, { attribution, maxZoom: topZoom, maxNativeZoom: 19 }).addTo(map);
        const shown = map;
        shown.on('click', (event: Leaflet.LeafletMouseEvent) =>
          latest.current.onTap?.(toLatLng(event.latlng)),
        );
        // A new size keeps the centre: that is no camera movement of the user's.
        shown.on('move', () => {
          if (!resizing.current) latest.current.onCameraMove?.(toLatLng(shown.getCenter()));
        });
        shown.on('moveend', () => {
          if (!resizing.current) latest.current.onCameraIdle?.();
        });
        setLoaded({ L, map: shown, markers: new Map(), lines: new Map() });
        latest.current.onReady(leafletHandle(shown, L, () => alive));
      });
    return () => {
      alive = false;
      map?.remove();
      setLoaded(null);
    };
  }, []);

  useEffect(() => {
    if (loaded) syncMarkers(loaded.L, loaded.map, loaded.markers, props.markers);
  }, [loaded, props.markers]);

  useEffect(() => {
    if (loaded) syncLines(loaded.L, loaded.map, loaded.lines, props.lines);
  }, [loaded, props.lines]);

  // Leaflet reports the resize as a move and a stop, at once and only then.
  const resize = () => {
    if (!loaded) return;
    resizing.current = true;
    loaded.map.invalidateSize();
    resizing.current = false;
  };

  return <View ref={element} style={props.style} onLayout={resize} />;
}
