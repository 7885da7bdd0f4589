// Leaflet and its stylesheet, loaded only when a web map is shown: Leaflet reads `window` on import.
import 'leaflet/dist/leaflet.css';
import './leaflet_credits.css';

export { default } from 'leaflet';
