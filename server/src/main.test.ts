/*
 * Runs the server as a child process and checks it from outside: the banner it prints, the folders
 * and database it creates, its thread pool and its HTTP answers. `start` waits for the complete
 * banner and hands back the port, the output and a way to stop the process. The tests of the
 * running server share that process and one temporary folder. The last of them pays for João's
 * pupils and replaces the process, so a test placed after it would meet changed data. The LAN
 * address tests need no server, as they pass in their own network interfaces.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lanUrls } from './banner.js';
import { REPO_ROOT, threadPoolSize } from './config.js';
import { ACCEPTED_CARD, REFUSED_CARD } from './routes/payments-card.js';
import { USUARIOS } from './seed.js';

interface Started {
  port: number;
  pid: number;
  /** Everything printed so far. */
  output(): string;
  /** The human-readable lines, without the JSON log lines. */
  banner(): string[];
  stop(): Promise<void>;
}

/**
 * Both output streams go into one string, so a start that fails can be reported with everything
 * the process printed.
 */
function start(env: NodeJS.ProcessEnv): Promise<Started> {
  const child: ChildProcess = spawn(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: REPO_ROOT, env });
  let output = '';
  child.stderr?.on('data', (c) => (output += c));
  return new Promise<Started>((resolve, reject) => {
    child.stdout?.on('data', (c) => {
      output += c;
      // The banner is one write: once its last line is in, all of it is.
      const found = /http:\/\/localhost:(\d+)\/[\s\S]*mantém as senhas com que foi criado/.exec(output);
      if (found) {
        resolve({
          port: Number(found[1]),
          pid: child.pid!,
          // A function, not a copy: later calls also see what was printed after the start
          // resolved.
          output: () => output,
          // Log lines are JSON objects on the same stdout, so a leading brace tells them from the
          // banner.
          banner: () => output.split('\n').filter((l) => !l.startsWith('{')),
          stop: async () => {
            // Once the process has exited, a new `exit` listener would never be called and the
            // wait below would not end.
            if (child.exitCode !== null) return;
            // Listening begins before the signal is sent, so the exit cannot be missed.
            const exited = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    // Matters only before the banner is complete: after `resolve`, this rejection has no effect,
    // so an ordinary stop passes quietly.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

const line = (banner: string[], email: string) => banner.find((l) => l.includes(email))?.trim();

// Started the way the browser tests start it: tsx, PORT=0, temporary files.
describe('npm run server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-main-'));
  const password = randomBytes(6).toString('hex');
  // A pool size set in the tester's shell is left out, so the size found in the server's
  // environment is one it chose itself.
  const { UV_THREADPOOL_SIZE: _pool, ...inherited } = process.env;
  const env = {
    ...inherited,
    PORT: '0',
    BIND: '0.0.0.0',
    DB_FILE: path.join(dir, 'nova', 'pasta', 'demo.sqlite'),
    DATA_DIR: path.join(dir, 'arquivos'),
    APP_DIR: path.join(dir, 'sem-app'),
    DEMO_PASSWORD: password,
  };
  // The payment test puts its second server here, so `afterAll` stops whichever one is current.
  let server: Started;

  beforeAll(async () => {
    server = await start(env);
  });

  afterAll(async () => {
    // `server` is still undefined when the first start failed; the folder must be removed even
    // then.
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints the real port, the password setting and every demo sign-in', () => {
    const { port } = server;
    expect(port).toBeGreaterThan(0);
    expect(server.output()).toContain(`Servidor escolar de demonstração em http://localhost:${port}/`);
    expect(server.output()).toContain(password);
    for (const user of Object.values(USUARIOS)) expect(server.output()).toContain(user.email);
  });

  it('prints in the banner the addresses a phone on the network opens, not only in the log lines', () => {
    // On a machine without an external IPv4 address this list is empty and the loop below checks
    // nothing.
    const lan = Object.values(os.networkInterfaces()).flatMap((l) => l ?? []).filter((i) => i.family === 'IPv4' && !i.internal);
    const banner = server.banner().join('\n');
    for (const i of lan) expect(banner).toContain(`  Na rede local (celulares): http://${i.address}:${server.port}/`);
  });

  it('prints the demo cards as the 16-character card field takes them', () => {
    const banner = server.banner().join('\n');
    expect(banner).toContain(`${ACCEPTED_CARD} aceito, ${REFUSED_CARD} recusado`);
    expect(banner).not.toMatch(/\d{4} \d{4}/);
  });

  // Linux tells each process's environment; the pool reads UV_THREADPOOL_SIZE from it when first used.
  it.runIf(fs.existsSync('/proc/self/environ'))('runs the server with a thread pool of one thread per core', () => {
    // The processes started for main.ts (not tsx's esbuild service) whose parent is `pid`.
    const childrenOf = (pid: number) => fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number).filter((p) => {
      try {
        // The process name stands in parentheses and may itself hold blanks or parentheses, so all
        // up to the last ") " is cut. `4242 (node) S 4200 …` becomes `S 4200 …`, and index 1 is
        // the parent, 4200.
        const parent = Number(fs.readFileSync(`/proc/${p}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
        return parent === pid && fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('server/src/main.ts');
      } catch {
        // A process can end between the listing and the read; it then counts as no child.
        return false;
      }
    });
    // The process that serves is the last of the chain the command started (tsx runs node, which may run it again).
    let serving = server.pid;
    // Goes down one generation at a time, 4200 to its child and on to that one's child, until a
    // process has no matching child.
    for (let next = childrenOf(serving); next.length > 0; next = childrenOf(serving)) serving = next[0];
    const environment = fs.readFileSync(`/proc/${serving}/environ`, 'utf8').split('\0');
    expect(process.env.UV_THREADPOOL_SIZE).toBeUndefined();
    expect(environment).toContain(`UV_THREADPOOL_SIZE=${threadPoolSize()}`);
    // Four is the lower limit: 2 cores give 4 threads, 16 cores give 16.
    expect(threadPoolSize()).toBe(Math.max(4, os.availableParallelism()));
  });

  it('creates its folders and seeds the database with the configured password', async () => {
    expect(fs.existsSync(env.DB_FILE)).toBe(true);
    expect(fs.existsSync(env.DATA_DIR)).toBe(true);
    // Signing in with the password from the environment shows that the seeding used it.
    const query = new URLSearchParams({ email: USUARIOS.maria.email, senha: password, token: 'null' });
    const reply = await (await fetch(`http://localhost:${server.port}/api/rest/logar/101?${query}`)).json();
    expect(reply).toMatchObject({ perfil: 1, familia: { id: expect.any(Number) } });
  });

  it('describes each sign-in by what the database holds: after João pays, the next start says so', async () => {
    const seeded = server.banner();
    expect([USUARIOS.maria, USUARIOS.joao, USUARIOS.lucia, USUARIOS.semAlunos, USUARIOS.pedro, USUARIOS.bruno].map((u) => line(seeded, u.email)))
      .toEqual([
        'maria@exemplo.com.br ou 11987654321        responsável com 3 alunos; pagos: Ana Clara Souza, Carla Souza Lima; não pago: Bruno Souza',
        'joao@exemplo.com.br ou 11912345678         responsável com 2 alunos, nenhum pago (vai para o pagamento)',
        'lucia@exemplo.com.br ou 11933334444        responsável com 1 aluno; pago: Lucas Ferreira; sem Comunicados: Lucas Ferreira',
        'sem.alunos@exemplo.com.br                  responsável sem alunos associados',
        'pedro@exemplo.com.br                       aluno com a agenda paga',
        'bruno@exemplo.com.br                       aluno com a agenda não paga (acesso recusado)',
      ]);

    // João pays the subscription in the app, the server restarts on the same database.
    const base = `http://localhost:${server.port}/api/rest`;
    const query = new URLSearchParams({ email: USUARIOS.joao.email, senha: password, token: 'null' });
    const login = (await (await fetch(`${base}/logar/101?${query}`)).json()) as { web_token: string; aluno: unknown[] };
    const pay = new URLSearchParams({
      Authorization: login.web_token, holder_name: 'JOAO LIMA', card_number: ACCEPTED_CARD, expiration_month: '01', expiration_year: '39',
      security_code: '123', valor: '23.98', aluno_id: '0',
    });
    // One `alunos` key per pupil: `append` keeps the earlier ones, where `set` would replace them.
    for (const aluno of login.aluno) pay.append('alunos', JSON.stringify(aluno));
    expect(await (await fetch(`${base}/pagamento/assinatura?${pay}`)).json()).toMatchObject({ operacao: 1 });
    // The banner is composed once per start, so the payment shows only after a restart. `stop`
    // waits for the exit, so two servers never share the database file.
    await server.stop();
    // The same `env` names the same file, which already holds a school, so it is not seeded again
    // and the payment stays.
    server = await start(env);

    expect(line(server.banner(), USUARIOS.joao.email)).toBe('joao@exemplo.com.br ou 11912345678         responsável com 2 alunos; pagos: Davi Lima, Eva Lima');
    expect(server.banner().join('\n')).not.toContain('nenhum pago');
    // A second start of the server (tsx, the pool's child) on a busy machine takes as long as the first one's hook.
  }, 60_000);
});

describe('the LAN addresses of the banner', () => {
  // Only three fields are filled in; the cast stands in for the rest of the type.
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as os.NetworkInterfaceInfo;
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    eth0: [nic('192.168.0.20', 'IPv4'), nic('fe80::1', 'IPv6')],
    wlan0: [nic('10.0.0.7', 'IPv4')],
  };

  it.each([
    ['every interface', '0.0.0.0', ['http://192.168.0.20:8100/', 'http://10.0.0.7:8100/']],
    ['every interface, IPv6 too', '::', ['http://192.168.0.20:8100/', 'http://10.0.0.7:8100/']],
    ['one address', '192.168.0.20', ['http://192.168.0.20:8100/']],
    ['loopback only', '127.0.0.1', []],
    ['localhost', 'localhost', []],
  ])('listening on %s (%s)', (_, bind, urls) => {
    // The IPv6 and internal entries above must not turn up in any of the expected lists.
    expect(lanUrls(8100, bind, interfaces)).toEqual(urls);
  });
});
