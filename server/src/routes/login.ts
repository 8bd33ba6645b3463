import type { FastifyInstance } from 'fastify';
import { signInToken } from '../auth.js';
import { now, type Db } from '../db.js';
import { AttemptWindows, sleep } from '../limits.js';
import { positiveId, text } from '../params.js';
import { verifyPassword } from '../passwords.js';
import { FLAGS, type Flags } from '../seed.js';

interface UserRow {
  id: number;
  escola_id: number;
  /**
   * 1 is a guardian, whose pupils are found through familia_id; 2 is a pupil, whose one record is
   * found through aluno_id.
   */
  perfil: 1 | 2;
  senha_hash: string;
  salt: string;
  familia_id: number | null;
  aluno_id: number | null;
}

type PupilRow = Record<string, unknown> & { id: number; nome: string; turma_id: number; pago: number };

/**
 * Copies named columns only, so others such as posicao stay out of the reply. Flags pass through
 * unchanged, as 1, "1" or 0, and isOn is what evens them out.
 */
function pupilRecord(row: PupilRow) {
  return {
    id: row.id,
    nome: row.nome,
    turma_id: row.turma_id,
    pago: row.pago,
    imagem: row.imagem,
    acesso: Object.fromEntries(FLAGS.map((f) => [f, row[f]])) as Flags,
    legacy_id: row.legacy_id,
    _legacy_id: row._legacy_id,
    _chave: row._chave,
  };
}

const isOn = (v: unknown) => v === 1 || v === '1';

/** The user's own access record: a flag is on when it is on for any of the user's pupils. */
function userAccess(pupils: ReturnType<typeof pupilRecord>[]) {
  // With pupils holding "1" and 0 for a flag the result is 1; without pupils every flag is 0.
  return Object.fromEntries(FLAGS.map((f) => [f, pupils.some((p) => isOn(p.acesso[f])) ? 1 : 0]));
}

const PLATFORMS = new Set(['iOS', 'Android']);

/** Far above what a push service's registration id (about 160 characters), a device record or a version takes. */
export const PUSH_FIELD_MAX = { registro_id: 512, device: 1024, version: 64 } as const;
/** New push registrations one address may add in an hour; more are answered false. */
export const PUSH_NEW_PER_ADDRESS = 20;
/** Changes to one registration in an hour; more get its token id back, with nothing written. */
export const PUSH_UPDATES_PER_REGISTRATION = 10;
const HOUR_MS = 60 * 60 * 1000;

export async function loginRoutes(app: FastifyInstance, { db }: { db: Db }) {
  const findUser = db.prepare(`
    SELECT id, escola_id, perfil, senha_hash, salt, familia_id, aluno_id FROM usuarios
    WHERE escola_id = ? AND (lower(email) = lower(?) OR telefone = ?)`);
  const rememberPhone = db.prepare(
    'UPDATE usuarios SET push_token_id = coalesce(?, push_token_id), platform = coalesce(?, platform) WHERE id = ?');
  const familyPupils = db.prepare('SELECT * FROM alunos WHERE familia_id = ? ORDER BY posicao, id');
  const pupil = db.prepare('SELECT * FROM alunos WHERE id = ?');
  const family = db.prepare('SELECT id, nome FROM familias WHERE id = ?');
  const school = db.prepare('SELECT id, darvek FROM escolas WHERE id = ?');
  const registrationOf = db.prepare('SELECT id FROM push_registros WHERE escola_id = ? AND registro_id = ?');
  const newPerAddress = new AttemptWindows(PUSH_NEW_PER_ADDRESS, HOUR_MS);
  const updatesPerRegistration = new AttemptWindows(PUSH_UPDATES_PER_REGISTRATION, HOUR_MS);
  const saveRegistration = db.prepare(`
    INSERT INTO push_registros (escola_id, registro_id, device, manufacturer, model, platform, uuid, version, created_at, updated_at)
    VALUES (@escola, @registro, @device, @manufacturer, @model, @platform, @uuid, @version, @at, @at)
    ON CONFLICT (escola_id, registro_id) DO UPDATE SET
      device = excluded.device, manufacturer = excluded.manufacturer, model = excluded.model,
      platform = excluded.platform, uuid = excluded.uuid, version = excluded.version, updated_at = excluded.updated_at
    RETURNING id`);

  // Sign-in: JSON false for any refusal (unknown identifier, wrong password, another school's user,
  // too many refused attempts for this user from this address, or from this address in all).
  app.get('/api/rest/logar/:clienteId', async (request) => {
    const { clienteId } = request.params as { clienteId: string };
    const q = request.query as Record<string, unknown>;
    const escolaId = positiveId(clienteId);
    const email = text(q.email);
    const senha = text(q.senha);

    // An identifier shared by two users would be ambiguous; the seed has none, so take the first.
    const user = escolaId && email ? (findUser.get(escolaId, email, email) as UserRow | undefined) : undefined;
    // Counted by user, so the e-mail and the telephone of one user share their attempts.
    const who = user ? `usuario:${user.id}` : escolaId && email ? `identificador:${escolaId}:${email.toLowerCase()}` : undefined;
    const attempt = app.signInLimit.begin(request.ip, who);
    if (!attempt || !escolaId || email === undefined || senha === undefined) return false;
    if (attempt.delayMs > 0) await sleep(attempt.delayMs);

    const stored = user && { hash: user.senha_hash, salt: user.salt };
    if (!(await verifyPassword(senha, stored)) || !user) return false;
    attempt.succeeded();

    const platform = text(q.platform);
    rememberPhone.run(positiveId(q.token) ?? null, platform && PLATFORMS.has(platform) ? platform : null, user.id);

    const { darvek } = school.get(user.escola_id) as { darvek: number };
    if (user.perfil === 1) {
      const aluno = (familyPupils.all(user.familia_id) as PupilRow[]).map(pupilRecord);
      const web_token = signInToken(db, user, aluno);
      return { perfil: 1, familia: family.get(user.familia_id), aluno, web_token, acesso: userAccess(aluno), darvek };
    }
    const own = pupil.get(user.aluno_id) as PupilRow | undefined;
    const aluno = own ? [pupilRecord(own)] : [];
    const web_token = signInToken(db, user, aluno);
    // Pupils of a connected school also get darvek, which the app ignores for them.
    return { perfil: 2, aluno, web_token, acesso: userAccess(aluno), ...(darvek ? { darvek } : {}) };
  });

  // Push registration: the same registro_id always gets the same token_id back. Without a token by protocol,
  // so the sizes, the new rows per address and the rewrites of one registration are bounded.
  app.get('/api/rest/token/versao/2/:clienteId', async (request) => {
    const { clienteId } = request.params as { clienteId: string };
    const q = request.query as Record<string, unknown>;
    const escolaId = positiveId(clienteId);
    const registro = text(q.registro_id);
    if (!escolaId || !school.get(escolaId) || !registro || registro === 'null') return false;
    const deviceText = text(q.device) ?? '';
    const version = text(q.version);
    if (registro.length > PUSH_FIELD_MAX.registro_id || deviceText.length > PUSH_FIELD_MAX.device
      || (version?.length ?? 0) > PUSH_FIELD_MAX.version) return false;

    const known = registrationOf.get(escolaId, registro) as { id: number } | undefined;
    if (known && !updatesPerRegistration.tryTake(`${escolaId}:${registro}`)) return { token_id: known.id };
    if (!known && !newPerAddress.tryTake(request.ip)) return false;

    const device = parseDevice(deviceText);
    const row = saveRegistration.get({
      escola: escolaId, registro, device: deviceText, at: now(),
      manufacturer: device.manufacturer, model: device.model, platform: device.platform, uuid: device.uuid,
      version: version ?? device.version,
    }) as { id: number };
    return { token_id: row.id };
  });
}

function parseDevice(json: string): Record<'manufacturer' | 'model' | 'platform' | 'uuid' | 'version', string | null> {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    value = null;
  }
  const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  // Values that are not text become null, so a version sent as the number 13 is dropped here.
  const field = (k: string) => (typeof record[k] === 'string' ? (record[k] as string) : null);
  return {
    manufacturer: field('manufacturer'), model: field('model'), platform: field('platform'),
    uuid: field('uuid'), version: field('version'),
  };
}
