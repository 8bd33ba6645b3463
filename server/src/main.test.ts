import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, threadPoolSize } from './config.js';
import { USUARIOS } from './seed.js';

// Started the way the browser tests start it: tsx, PORT=0, temporary files.
describe('npm run server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'agenda-main-'));
  const password = randomBytes(6).toString('hex');
  const { UV_THREADPOOL_SIZE: _pool, ...inherited } = process.env;
  const env = {
    ...inherited,
    PORT: '0',
    DB_FILE: path.join(dir, 'nova', 'pasta', 'demo.sqlite'),
    DATA_DIR: path.join(dir, 'arquivos'),
    APP_DIR: path.join(dir, 'sem-app'),
    DEMO_PASSWORD: password,
  };
  let child: ChildProcess;
  let output = '';
  let port = 0;

  beforeAll(async () => {
    child = spawn(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: REPO_ROOT, env });
    child.stderr?.on('data', (c) => (output += c));
    port = await new Promise<number>((resolve, reject) => {
      child.stdout?.on('data', (c) => {
        output += c;
        const found = /http:\/\/localhost:(\d+)\//.exec(output);
        if (found) resolve(Number(found[1]));
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
  });

  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints the real port, the password setting and every demo sign-in', () => {
    expect(port).toBeGreaterThan(0);
    expect(output).toContain(`Servidor escolar de demonstração em http://localhost:${port}/`);
    expect(output).toContain(password);
    for (const user of Object.values(USUARIOS)) expect(output).toContain(user.email);
  });

  // Linux tells each process's environment; the pool reads UV_THREADPOOL_SIZE from it when first used.
  it.runIf(fs.existsSync('/proc/self/environ'))('runs the server with a thread pool of one thread per core', () => {
    // The processes started for main.ts (not tsx's esbuild service) whose parent is `pid`.
    const childrenOf = (pid: number) => fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number).filter((p) => {
      try {
        const parent = Number(fs.readFileSync(`/proc/${p}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
        return parent === pid && fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('server/src/main.ts');
      } catch {
        return false;
      }
    });
    // The process that serves is the last of the chain the command started (tsx runs node, which may run it again).
    let serving = child.pid!;
    for (let next = childrenOf(serving); next.length > 0; next = childrenOf(serving)) serving = next[0];
    const environment = fs.readFileSync(`/proc/${serving}/environ`, 'utf8').split('\0');
    expect(process.env.UV_THREADPOOL_SIZE).toBeUndefined();
    expect(environment).toContain(`UV_THREADPOOL_SIZE=${threadPoolSize()}`);
    expect(threadPoolSize()).toBe(Math.max(4, os.availableParallelism()));
  });

  it('creates its folders and seeds the database with the configured password', async () => {
    expect(fs.existsSync(env.DB_FILE)).toBe(true);
    expect(fs.existsSync(env.DATA_DIR)).toBe(true);
    const query = new URLSearchParams({ email: USUARIOS.maria.email, senha: password, token: 'null' });
    const reply = await (await fetch(`http://localhost:${port}/api/rest/logar/101?${query}`)).json();
    expect(reply).toMatchObject({ perfil: 1, familia: { id: expect.any(Number) } });
  });
});
