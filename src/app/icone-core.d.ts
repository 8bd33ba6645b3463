// Ionic's copy of the icon component ships without its declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
