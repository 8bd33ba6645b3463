/** Keys the app sends once per list element: the pick-up's `alunos[]` and the subscription's `alunos`. */
const LIST_KEYS = new Set(['alunos']);

const isList = (key: string) => key.endsWith('[]') || LIST_KEYS.has(key);

/**
 * Query strings are parsed as the app encodes them: percent-encoding, list keys as lists.
 * Any other key repeated keeps its first value, so no later copy can change what a route reads.
 */
export function parseQuery(queryString: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of new URLSearchParams(queryString)) {
    const seen = out[key];
    if (isList(key)) {
      if (Array.isArray(seen)) seen.push(value);
      else out[key] = [value];
    } else if (seen === undefined) {
      out[key] = value;
    }
  }
  return out;
}

/** A single text value; a list or anything else counts as missing. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A positive whole number, given as a JSON number or as decimal digits. */
export function positiveId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}
