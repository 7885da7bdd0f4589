// Leaflet and its stylesheet, loaded only when a web map is shown: Leaflet reads `window` on import.
import 'leaflet/dist/leaflet.css';

import { styleNonce } from './style_nonce';

// The map's credits are links within a line of text: underlined, so colour is not all that marks
// them. Added here rather than from a stylesheet of ours, which the export would load up front.
const credits = document.createElement('style');
credits.nonce = styleNonce();
credits.textContent =
  '.leaflet-container .leaflet-control-attribution a{text-decoration:underline}';
document.head.append(credits);

export { default } from 'leaflet';
