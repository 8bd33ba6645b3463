/**
 * Small readers for server replies. Each takes any JSON value and gives a
 * value of the expected type, so a field of the wrong type never breaks a
 * screen. Record guards (`lerComunicado`, ...) are built from these.
 */

export type Registro = Record<string, unknown>;

export function ehRegistro(valor: unknown): valor is Registro {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Text as shown: a string, or a finite number written out; anything else "". */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** Text, or undefined when the field is missing or not text-like. */
export function textoOpcional(valor: unknown): string | undefined {
  const t = texto(valor);
  return t === '' && typeof valor !== 'string' ? undefined : t;
}

/** A finite number, also from numeric text ("12", " 3.5 "); else undefined. */
export function numero(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const n = Number(valor);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An identifier as the server sends it (number or non-empty text); else undefined. */
export function identificador(valor: unknown): number | string | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor === 'string' && valor.trim() !== '') return valor;
  return undefined;
}

/** A flag or yes/no field kept as sent (1, "1", 0...) when it is a number or text; else undefined. */
export function bandeira(valor: unknown): number | string | undefined {
  return typeof valor === 'number' || typeof valor === 'string' ? valor : undefined;
}

/**
 * A list of records: each element through `guarda`, which returns null to drop
 * it. Anything but an array gives an empty list.
 */
export function lista<T>(valor: unknown, guarda: (item: unknown) => T | null | undefined): T[] {
  if (!Array.isArray(valor)) return [];
  const saida: T[] = [];
  for (const item of valor) {
    const lido = guarda(item);
    if (lido !== null && lido !== undefined) saida.push(lido);
  }
  return saida;
}

/**
 * A record as received with `campos` put over it, as `{ ...valor, ...campos }`
 * would give. The build turns object spread into a copy of every property's
 * descriptor, about ten times slower: on a reply of 10,000 records that alone
 * held the first rows back. A "__proto__" member of the reply is left out
 * rather than turned into the copy's prototype.
 */
export function copiaCom<T extends object>(valor: Registro, campos: T): Registro & T {
  const copia: Registro = {};
  for (const k of Object.keys(valor)) if (k !== '__proto__') copia[k] = valor[k];
  return Object.assign(copia, campos);
}
