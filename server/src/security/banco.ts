import type { Db } from '../db.js';

/** Every row of every table as JSON text, by table and rowid (tokens apart: every sign-in changes them). */
export type Retrato = Map<string, Map<number, string>>;

export function retrato(db: Db, fora: readonly string[] = ['tokens']): Retrato {
  const tabelas = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !fora.includes(t));
  return new Map(
    tabelas.map((t) => {
      const linhas = db.prepare(`SELECT rowid AS "__rowid", * FROM "${t}"`).all() as Record<string, unknown>[];
      return [t, new Map(linhas.map(({ __rowid, ...linha }) => [Number(__rowid), JSON.stringify(linha)]))];
    }),
  );
}

/** What a request may change: tables it may add rows to, and the rows it may alter. */
export interface Pegada {
  acrescenta: Set<string>;
  altera: Map<string, Set<number>>;
}

export const NADA: Pegada = { acrescenta: new Set(), altera: new Map() };

/** What changed from `antes` to `depois`. */
export function pegada(antes: Retrato, depois: Retrato): Pegada & { remove: string[] } {
  const p = { acrescenta: new Set<string>(), altera: new Map<string, Set<number>>(), remove: [] as string[] };
  for (const [tabela, agora] of depois) {
    const velhas = antes.get(tabela) ?? new Map<number, string>();
    for (const [id, linha] of agora) {
      if (!velhas.has(id)) p.acrescenta.add(tabela);
      else if (velhas.get(id) !== linha) (p.altera.get(tabela) ?? p.altera.set(tabela, new Set()).get(tabela)!).add(id);
    }
    for (const id of velhas.keys()) if (!agora.has(id)) p.remove.push(`${tabela}#${id}`);
  }
  for (const tabela of antes.keys()) if (!depois.has(tabela)) p.remove.push(`${tabela} (a tabela)`);
  return p;
}

/** The changes from `antes` to `depois` that `permitido` does not cover, described. */
export function mudancas(antes: Retrato, depois: Retrato, permitido: Pegada = NADA): string[] {
  const p = pegada(antes, depois);
  const saida = p.remove.map((r) => `${r}: removida`);
  for (const t of p.acrescenta) if (!permitido.acrescenta.has(t)) saida.push(`${t}: linha(s) nova(s)`);
  for (const [t, ids] of p.altera) {
    const podem = permitido.altera.get(t) ?? new Set();
    const fora = [...ids].filter((id) => !podem.has(id));
    if (fora.length) saida.push(`${t}: linha(s) ${fora.join(', ')} alterada(s)`);
  }
  return saida;
}
