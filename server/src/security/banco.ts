import type { Db } from '../db.js';

/** Every row of every table, as JSON text, by table (tokens apart: every sign-in changes them). */
export type Retrato = Map<string, string[]>;

export function retrato(db: Db, fora: readonly string[] = ['tokens']): Retrato {
  const tabelas = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !fora.includes(t));
  return new Map(tabelas.map((t) => [t, (db.prepare(`SELECT * FROM "${t}"`).all() as unknown[]).map((r) => JSON.stringify(r)).sort()]));
}

/**
 * What changed between two pictures, beyond rows added to the tables in `podeAcrescentar`:
 * tables gone or new, rows removed or altered anywhere, rows added elsewhere.
 */
export function mudancas(antes: Retrato, depois: Retrato, podeAcrescentar: readonly string[] = []): string[] {
  const saida: string[] = [];
  for (const [tabela, linhas] of antes) {
    const agora = depois.get(tabela);
    if (!agora) {
      saida.push(`${tabela}: a tabela sumiu`);
      continue;
    }
    const restantes = new Set(agora);
    const perdidas = linhas.filter((l) => !restantes.delete(l));
    if (perdidas.length) saida.push(`${tabela}: ${perdidas.length} linha(s) removida(s) ou alterada(s)`);
    if (restantes.size && !podeAcrescentar.includes(tabela)) saida.push(`${tabela}: ${restantes.size} linha(s) nova(s)`);
  }
  for (const tabela of depois.keys()) if (!antes.has(tabela)) saida.push(`${tabela}: tabela nova`);
  return saida;
}
