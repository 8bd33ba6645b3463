/**
 * Loads a Capacitor plugin on first use and keeps it wrapped: a plugin proxy
 * answers to `then`, so it must never resolve a promise itself (hence the
 * module and the pick are separate: the proxy only ever travels inside `{ plugin }`).
 *
 * `private readonly modulo = carregarPlugin(() => import('@capacitor/geolocation'), (m) => m.Geolocation);`
 * then `(await this.modulo()).plugin.getCurrentPosition(...)`.
 */
export function carregarPlugin<M, T>(importar: () => Promise<M>, escolher: (modulo: M) => T): () => Promise<{ plugin: T }> {
  let carregado: Promise<{ plugin: T }> | undefined;
  return () => {
    if (!carregado) {
      const atual = importar().then((m) => ({ plugin: escolher(m) }));
      // A failed load may be tried again on the next use.
      atual.catch(() => {
        if (carregado === atual) carregado = undefined;
      });
      carregado = atual;
    }
    return carregado;
  };
}
