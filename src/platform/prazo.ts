/** A request that was still unanswered when its time ran out. */
export class PrazoEsgotado extends Error {
  constructor(readonly ms: number) {
    super(`Sem resposta em ${ms} ms`);
    this.name = 'PrazoEsgotado';
  }
}

/**
 * Runs `trabalho` with an abort signal that fires after `ms`, and rejects with
 * `PrazoEsgotado` at that moment even if the work ignores the signal: a
 * connection that hangs never holds a screen, and a late answer is dropped.
 */
export function comPrazo<T>(ms: number, trabalho: (sinal: AbortSignal) => Promise<T>): Promise<T> {
  const controle = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<never>((_, rejeitar) => {
    timer = setTimeout(() => {
      const erro = new PrazoEsgotado(ms);
      controle.abort(erro);
      rejeitar(erro);
    }, ms);
  });
  let execucao: Promise<T>;
  try {
    execucao = trabalho(controle.signal);
  } catch (erro) {
    clearTimeout(timer);
    return Promise.reject(erro);
  }
  // The losing side's rejection is expected; keep it from surfacing as unhandled.
  execucao.catch(() => undefined);
  esgotado.catch(() => undefined);
  return Promise.race([execucao, esgotado]).finally(() => clearTimeout(timer));
}
