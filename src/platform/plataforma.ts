/** What `Capacitor.getPlatform()` answers, for the start to read without loading @capacitor/core. */
export type NomePlataforma = 'ios' | 'android' | 'web';

interface JanelaCapacitor {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform the app runs on, found the way @capacitor/core finds it (the
 * native shells put their bridge on the window before any of the app's code
 * runs), so the first chunk does not carry Capacitor's runtime.
 */
export function plataformaAtual(janela: JanelaCapacitor = globalThis as JanelaCapacitor): NomePlataforma {
  const nome = janela.CapacitorCustomPlatform
    ? janela.CapacitorCustomPlatform.name
    : janela.androidBridge
      ? 'android'
      : janela.webkit?.messageHandlers?.bridge
        ? 'ios'
        : 'web';
  return nome === 'ios' || nome === 'android' ? nome : 'web';
}
