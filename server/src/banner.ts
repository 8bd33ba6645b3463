import os from 'node:os';
import type { Db } from './db.js';
import { ACCEPTED_CARD, REFUSED_CARD } from './routes/payments-card.js';

/*
 * Lines of the start banner that depend on the machine and on the database: a
 * database kept from an earlier start has its own payments, so the banner reads
 * them instead of repeating how the demo was seeded.
 */

/** Addresses a phone on the same network opens: the machine's own IPv4 ones when listening on every interface. */
export function lanUrls(port: number, bind: string, interfaces = os.networkInterfaces()): string[] {
  if (bind !== '0.0.0.0' && bind !== '::') {
    const loopback = bind === 'localhost' || bind === '::1' || bind.startsWith('127.');
    return loopback ? [] : [`http://${bind.includes(':') ? `[${bind}]` : bind}:${port}/`];
  }
  return Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i.address}:${port}/`);
}

/** The demo card numbers as the card field takes them: 16 digits, no blanks. */
export function demoCardsLine(): string {
  return `Cartões de demonstração: ${ACCEPTED_CARD} aceito, ${REFUSED_CARD} recusado `
    + '(validade futura, como 12/39, e qualquer CVV de 3 dígitos)';
}

interface UserRow {
  escola_id: number;
  perfil: number;
  email: string;
  telefone: string | null;
  familia_id: number | null;
  aluno_id: number | null;
}

interface PupilRow {
  nome: string;
  pago: number;
  comunicado: unknown;
}

const names = (pupils: PupilRow[]) => pupils.map((p) => p.nome).join(', ');

/** What signing in as a user leads to, by the pupils and payments the database holds now. */
function description(db: Db, user: UserRow): string {
  if (user.perfil === 2) {
    const pupil = db.prepare('SELECT nome, pago, comunicado FROM alunos WHERE id = ?').get(user.aluno_id) as PupilRow | undefined;
    return pupil?.pago ? 'aluno com a agenda paga' : 'aluno com a agenda não paga (acesso recusado)';
  }
  const pupils = db
    .prepare('SELECT nome, pago, comunicado FROM alunos WHERE familia_id = ? ORDER BY posicao, id')
    .all(user.familia_id) as PupilRow[];
  if (pupils.length === 0) return 'responsável sem alunos associados';
  const count = `responsável com ${pupils.length} aluno${pupils.length > 1 ? 's' : ''}`;
  const paid = pupils.filter((p) => p.pago);
  const unpaid = pupils.filter((p) => !p.pago);
  const parts = paid.length === 0
    ? [`${count}, nenhum pago (vai para o pagamento)`]
    : [count, `pago${paid.length > 1 ? 's' : ''}: ${names(paid)}`];
  if (paid.length > 0 && unpaid.length > 0) parts.push(`não pago${unpaid.length > 1 ? 's' : ''}: ${names(unpaid)}`);
  // A flag the school keeps at 0 hides a whole tab: worth knowing before signing in.
  const noNotices = pupils.filter((p) => Number(p.comunicado) === 0);
  if (noNotices.length > 0) parts.push(`sem Comunicados: ${names(noNotices)}`);
  return parts.join('; ');
}

/** The sign-ins of every school, as the database has them. */
export function signInLines(db: Db): string[] {
  const lines: string[] = [];
  const schools = db.prepare('SELECT id, nome FROM escolas ORDER BY id').all() as { id: number; nome: string }[];
  const users = db.prepare('SELECT escola_id, perfil, email, telefone, familia_id, aluno_id FROM usuarios ORDER BY id').all() as UserRow[];
  for (const school of schools) {
    lines.push(`  ${school.nome} (cliente ${school.id}):`);
    for (const user of users) {
      if (user.escola_id !== school.id) continue;
      const who = user.telefone ? `${user.email} ou ${user.telefone}` : user.email;
      lines.push(`    ${who.padEnd(42)} ${description(db, user)}`);
    }
  }
  return lines;
}
