// Code that runs inside the measured page, kept as source text (see bench/startup/probes.ts).

/**
 * Added before the page's scripts: copies every resource timing as it comes
 * (the app clears them), notes each tap, and once `__listas.esperar(tela,
 * linha)` is called, checks at every frame for a row of that screen laid out on
 * screen (under the loading overlay or not: its animations are not the list's); the moment is `__listas.linha`, also a
 * user-timing mark "listas:linha" that places it in a trace.
 */
export const SONDA = `(() => {
  if (location.pathname.includes('.')) return;
  performance.setResourceTimingBufferSize(5000);
  const b = (window.__listas = { recursos: [], toques: [], linha: null });
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) b.recursos.push({ url: e.name, fim: e.responseEnd });
  }).observe({ type: 'resource', buffered: true });
  addEventListener('click', () => b.toques.push(performance.now()), true);

  const escondida = (el) => !!el.closest('.ion-page-invisible, .ion-page-hidden');
  function mostrada(el) {
    if (escondida(el)) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  }
  b.esperar = (tela, linha) => {
    b.linha = null;
    const quadro = () => {
      const t = [...document.querySelectorAll(tela)].find((x) => !escondida(x));
      if (t) {
        const linhas = t.querySelectorAll(linha);
        // The first and the last rows (a conversation opens at its end); never a walk over thousands.
        const n = linhas.length;
        for (let i = 0; i < n; i = i === 29 && n > 60 ? n - 30 : i + 1) {
          if (mostrada(linhas[i])) {
            b.linha = performance.now();
            performance.mark('listas:linha');
            return;
          }
        }
      }
      requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  };
})();`;

export interface LeituraSonda {
  recursos: { url: string; fim: number }[];
  toques: number[];
  linha: number;
}

export const LER = `(() => ({ recursos: window.__listas.recursos, toques: window.__listas.toques, linha: window.__listas.linha }))()`;
