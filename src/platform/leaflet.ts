// Leaflet and its stylesheet, loaded only when a web map is shown: Leaflet reads `window` on import.
import 'leaflet/dist/leaflet.css';

export { default } from 'leaflet';
