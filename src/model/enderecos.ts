// Pure address checks, kept apart from the sanitiser so that code using them stays out of its chunk.

/** The absolute address a link in server HTML may open, or undefined. */
export function enderecoExterno(href: string | null | undefined, base: string): string | undefined {
  if (!href) return undefined;
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return undefined;
  }
  return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.href : undefined;
}

/** A server-given address that may be opened: absolute http or https only (not javascript:, file:, intent:...). */
export function enderecoWeb(valor: unknown): string | undefined {
  if (typeof valor !== 'string' || valor.trim() === '') return undefined;
  try {
    const url = new URL(valor.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
