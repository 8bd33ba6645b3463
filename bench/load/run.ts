/*
 * Load test of the pick-up tracking: many guardians on their way at once, each
 * reporting position, distance and time every few seconds, against the demo
 * server in a process of its own on loopback. Then the sign-in: many families
 * signing in at once, each check a scrypt hash on the server's thread pool.
 * Ends with the rates, latency percentiles and error counts; exits 1 when any
 * request failed.
 *
 *   npm run load                      1000 guardians, every 3 s, for 60 s; then 200 clients signing in for 10 s
 *   LOAD_GUARDIANS=200 LOAD_SECONDS=20 LOAD_SIGNIN_CLIENTS=50 LOAD_SIGNIN_SECONDS=5 npm run load
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { issueToken } from '../../server/src/auth.js';
import { threadPoolSize } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db.js';
import { hashPassword } from '../../server/src/passwords.js';
import { ESCOLAS, TURMAS } from '../../server/src/seed.js';

const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const GUARDIANS = Number(process.env.LOAD_GUARDIANS ?? 1000);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const PERIOD_MS = Number(process.env.LOAD_PERIOD_MS ?? 3000);
const SIGNIN_CLIENTS = Number(process.env.LOAD_SIGNIN_CLIENTS ?? 200);
const SIGNIN_SECONDS = Number(process.env.LOAD_SIGNIN_SECONDS ?? 10);
const PASSWORD = 'senha-da-carga';
/** The gate that never closes, and a point about 80 m from it. */
const GATE = 1;
const NEAR = { lat: -23.5578, lng: -46.6617 };
const FIRST_ID = 100_000;

interface Guardian {
  token: string;
  pupil: number;
}

/** A fresh demo database with `n` more guardians of Colégio Aurora, each with one pupil and a working token. */
function prepareDatabase(file: string, n: number): Guardian[] {
  const db = openDatabase(file, PASSWORD);
  const { hash, salt } = hashPassword(PASSWORD);
  const guardians: Guardian[] = [];
  db.transaction(() => {
    const family = db.prepare('INSERT INTO familias (id, escola_id, nome) VALUES (?, ?, ?)');
    const pupil = db.prepare('INSERT INTO alunos (id, escola_id, familia_id, turma_id, nome, pago) VALUES (?, ?, ?, ?, ?, 1)');
    const user = db.prepare('INSERT INTO usuarios (id, escola_id, perfil, email, senha_hash, salt, familia_id) VALUES (?, ?, 1, ?, ?, ?, ?)');
    for (let i = 0; i < n; i++) {
      const id = FIRST_ID + i;
      family.run(id, ESCOLAS.aurora.id, `Família ${i}`);
      pupil.run(id, ESCOLAS.aurora.id, id, TURMAS.quintoA.id, `Aluno ${i}`);
      user.run(id, ESCOLAS.aurora.id, `carga${i}@exemplo.com.br`, hash, salt, id);
      guardians.push({ token: issueToken(db, id), pupil: id });
    }
  })();
  db.close();
  return guardians;
}

async function startServer(dir: string, dbFile: string): Promise<{ port: number; stop(): Promise<void> }> {
  const child = spawn(path.join(RAIZ, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: RAIZ,
    env: { ...process.env, PORT: '0', BIND: '127.0.0.1', DB_FILE: dbFile, DATA_DIR: path.join(dir, 'files'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /http:\/\/localhost:(\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`server ended (${code}):\n${output}`)));
  });
  return {
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

/**
 * One GET; resolves with the status and the body, or the error's message as status 0. `from` is the
 * loopback address it leaves from (all of 127.0.0.0/8 is this machine), so families can have addresses of their own.
 */
function get(port: number, pathAndQuery: string, from?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: pathAndQuery, agent, localAddress: from }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', (e) => resolve({ status: 0, body: e.message }));
    });
    req.setTimeout(10_000, () => req.destroy(new Error('timeout')));
    req.on('error', (e) => resolve({ status: 0, body: e.message }));
  });
}

const query = (params: Record<string, string>) =>
  Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * `clients` families each signing in again as soon as the last sign-in answered, for `seconds`; each
 * one a guardian of its own with the right password, from a loopback address of its own, as families
 * sign in from their own phones (an address's checks under way count against its limit).
 */
async function signIns(port: number, clients: number, seconds: number): Promise<{ lines: string[]; errors: number }> {
  const n = Math.min(clients, GUARDIANS);
  const latencies: number[] = [];
  const errors: string[] = [];
  const end = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(Array.from({ length: n }, async (_, i) => {
    const url = `/api/rest/logar/${ESCOLAS.aurora.id}?${query({ email: `carga${i}@exemplo.com.br`, senha: PASSWORD, token: 'null' })}`;
    while (Date.now() < end) {
      const t = performance.now();
      const r = await get(port, url, `127.0.${1 + Math.floor(i / 254)}.${1 + (i % 254)}`);
      latencies.push(performance.now() - t);
      if (r.status !== 200 || !r.body.includes('"web_token"')) errors.push(`${r.status} ${r.body.slice(0, 80)}`);
    }
  }));
  const elapsed = (Date.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    errors: errors.length,
    lines: [
      `Sign-ins: ${n} clients at once for ${seconds} s, ${latencies.length} sign-ins (${(latencies.length / elapsed).toFixed(0)}/s)`,
      `Sign-in latency: p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies[latencies.length - 1] ?? NaN)}`,
      `Sign-in errors: ${errors.length}${errors.length ? ` (first: ${errors[0]})` : ''}`,
    ],
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-carga-'));
  const dbFile = path.join(dir, 'carga.sqlite');
  const guardians = prepareDatabase(dbFile, GUARDIANS);
  const server = await startServer(dir, dbFile);
  try {
    // Every guardian first confirms the way to the school, as the app does once.
    const confirmations = await Promise.all(
      guardians.map((g) =>
        get(server.port, `/api/rest/embarque/solicita/embarque?${query({
          'alunos[]': JSON.stringify({ id: g.pupil, marcado: true }), Authorization: g.token,
          lat_inicial: String(NEAR.lat), log_inicial: String(NEAR.lng), portaria_id: String(GATE),
        })}`),
      ),
    );
    const refused = confirmations.filter((r) => r.status !== 200 || !/"retorno":true/.test(r.body));
    if (refused.length) throw new Error(`${refused.length} confirmations refused, e.g. ${refused[0].status} ${refused[0].body}`);

    const latencies: number[] = [];
    const errors: string[] = [];
    const end = Date.now() + SECONDS * 1000;
    let inFlight = 0;
    let maxInFlight = 0;
    const beat = async (g: Guardian, n: number) => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const started = performance.now();
      const r = await get(server.port, `/api/rest/embarque/verifica/solicitacao/aberta?${query({
        lat_inicial: String(NEAR.lat + n * 1e-5), log_inicial: String(NEAR.lng), distancia_atual: String(80 - (n % 60)), tempo: '1 min', Authorization: g.token,
      })}`);
      latencies.push(performance.now() - started);
      inFlight--;
      // The request is open all along: anything but its record is an error.
      if (r.status !== 200 || !r.body.startsWith('{')) errors.push(`${r.status} ${r.body.slice(0, 80)}`);
    };
    const started = Date.now();
    await Promise.all(
      guardians.map(
        (g) =>
          new Promise<void>((resolve) => {
            let n = 0;
            const pending: Promise<void>[] = [];
            // Spread over the period, as phones that confirmed at different moments.
            const first = Math.random() * PERIOD_MS;
            const tick = () => {
              if (Date.now() >= end) {
                void Promise.all(pending).then(() => resolve());
                return;
              }
              pending.push(beat(g, n++));
              setTimeout(tick, PERIOD_MS);
            };
            setTimeout(tick, first);
          }),
      ),
    );
    const seconds = (Date.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log([
      `Guardians: ${GUARDIANS}, one report every ${PERIOD_MS} ms each, for ${SECONDS} s`,
      `Requests: ${latencies.length} (${(latencies.length / seconds).toFixed(0)}/s), at most ${maxInFlight} in flight`,
      `Latency: p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies[latencies.length - 1] ?? NaN)}`,
      `Errors: ${errors.length}${errors.length ? ` (first: ${errors[0]})` : ''}`,
    ].join('\n'));
    // After the tracking: each sign-in issues a token, and the oldest of a user's go, the ones above among them.
    const signIn = await signIns(server.port, SIGNIN_CLIENTS, SIGNIN_SECONDS);
    console.log([`Thread pool of the server: ${process.env.UV_THREADPOOL_SIZE ?? threadPoolSize()} threads`, ...signIn.lines].join('\n'));
    if (errors.length || signIn.errors) process.exitCode = 1;
  } finally {
    agent.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
