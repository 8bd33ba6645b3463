/**
 * How a reply is judged: `falso` refuses exactly the JSON `false` (every other
 * answer is accepted); `testada` is the rule of replies that are only tested,
 * refusing `false`, `0`, `null` and the empty text as well.
 */
export type Regra = 'falso' | 'testada';

/** The one reply rule of every request. */
export function recusou(resposta: unknown, regra: Regra = 'falso'): boolean {
  if (resposta === false) return true;
  return regra === 'testada' && (resposta === 0 || resposta === null || resposta === '' || resposta === undefined);
}

/** Replies that are only tested: any JSON value but false, 0, null or the empty text. */
export function aceito(resposta: unknown): boolean {
  return !recusou(resposta, 'testada');
}
