/**
 * Types two Leaflet paths: the stylesheet as text, the ES build as leaflet.
 */
declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}

declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
