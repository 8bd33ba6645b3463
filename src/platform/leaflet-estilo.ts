// Leaflet's stylesheet as text, in the map's own chunk (too large for a component's styles).
import css from 'leaflet/dist/leaflet.css' with { loader: 'text' };

export default css;
