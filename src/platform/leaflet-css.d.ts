/**
 * Types the stylesheet import as a string, the text that `leaflet-estilo.ts` re-exports.
 */
declare module 'leaflet/dist/leaflet.css' {
  const css: string;
  export default css;
}
