import { ehRegistro } from './guardas';

/**
 * The push registration's `token_id`, as it will be stored: a positive whole
 * number (number or digits); anything else is no registration.
 */
export function lerRegistroPush(resposta: unknown): string | undefined {
  if (!ehRegistro(resposta)) return undefined;
  const id = resposta['token_id'];
  const texto = typeof id === 'number' ? (Number.isSafeInteger(id) ? String(id) : '') : typeof id === 'string' ? id.trim() : '';
  return /^\d+$/.test(texto) && Number(texto) > 0 ? texto : undefined;
}
