// Android map view: Google Maps through react-native-maps.
import { useRef } from 'react';
import MapView, {
  Marker,
  PROVIDER_GOOGLE,
  Polyline,
  type LatLng as GoogleLatLng,
} from 'react-native-maps';

import type { MapHandle } from '../map/map_plan';
import type { LatLng } from '../data/map_points';
import { topZoom, type PlatformMapProps } from './map_view_props';

const _g = (position: LatLng): GoogleLatLng => ({
  latitude: position.lat,
  longitude: position.lng,
});
const _l = (position: GoogleLatLng): LatLng => ({
  lat: position.latitude,
  lng: position.longitude,
});

// setCamera moves at once (animateCamera treats a duration of 0 as "the default 500 ms") and
// keeps whatever the change leaves out. A box fit is applied later, when the camera comes to
// rest: only then is the zoom it left worth reading.
function googleHandle(view: MapView, cameraAtRest: () => Promise<void>): MapHandle {
  return {
    animateTo: async (target, zoom) => view.animateCamera({ center: _g(target), zoom }),
    jumpTo: (target, zoom) => view.setCamera({ center: _g(target), zoom }),
    jumpToBox: async (southWest, northEast, padding) => {
      const rested = cameraAtRest();
      view.fitToCoordinates([_g(southWest), _g(northEast)], {
        edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
        animated: false,
      });
      await rested;
    },
    jumpToZoom: (zoom) => view.setCamera({ zoom }),
    zoom: async () => (await view.getCamera()).zoom ?? topZoom,
  };
}

// Every gesture that starts on the map already stays with it: react-native-maps stops the parents
// from intercepting touches while panning is enabled.
export function PlatformMapView(props: PlatformMapProps) {
  const view = useRef<MapView>(null);
  const waiting = useRef<(() => void)[]>([]);
  const cameraAtRest = () => new Promise<void>((resolve) => waiting.current.push(resolve));
  const { center, zoom, minZoom, markers, lines, onTap, onCameraMove, onCameraIdle } = props;
  return (
    <MapView
      ref={view}
      provider={PROVIDER_GOOGLE}
      style={props.style}
      initialCamera={{ center: _g(center), zoom, heading: 0, pitch: 0 }}
      minZoomLevel={minZoom}
      maxZoomLevel={topZoom}
      mapType="standard"
      liteMode={false}
      scrollEnabled
      zoomEnabled
      rotateEnabled={false}
      pitchEnabled={false}
      showsCompass={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsIndoors={false}
      showsIndoorLevelPicker={false}
      showsTraffic={false}
      showsBuildings={false}
      moveOnMarkerPress={false}
      onMapReady={() => view.current && props.onReady(googleHandle(view.current, cameraAtRest))}
      onPress={onTap && ((event) => onTap(_l(event.nativeEvent.coordinate)))}
      onRegionChange={onCameraMove && ((region) => onCameraMove(_l(region)))}
      onRegionChangeComplete={() => {
        waiting.current.splice(0).forEach((resolve) => resolve());
        onCameraIdle?.();
      }}
    >
      {markers.map((marker) => (
        // The z-index is read only when a marker is made, so a new one takes a new key.
        <Marker
          key={`${marker.id}-${marker.zIndex}`}
          identifier={marker.id}
          coordinate={_g(marker.position)}
          image={{ uri: marker.image.uri }}
          anchor={{ x: 0.5, y: 0.5 }}
          zIndex={marker.zIndex}
          draggable={false}
          flat={false}
          rotation={0}
          opacity={1}
          tracksViewChanges={false}
        />
      ))}
      {lines.map((line) => (
        <Polyline
          key={`${line.id}-${line.zIndex}`}
          coordinates={line.points.map(_g)}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineCap={line.cap}
          lineJoin={line.join}
          lineDashPattern={line.dashPattern ?? undefined}
          geodesic={false}
          tappable={false}
          zIndex={line.zIndex}
        />
      ))}
    </MapView>
  );
}
