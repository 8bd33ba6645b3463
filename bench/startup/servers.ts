// The two servers of the benchmark, each a child process on a loopback port.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A running server: its address, ending in a slash, and the way to end it. Whoever started it must
 * call `stop`.
 */
export interface Served {
  url: string;
  stop(): Promise<void>;
}

/**
 * Settles on whichever comes first: the address in the output, the child's exit, or 30 seconds.
 * The pattern's first group must capture the port. It is tried on all the output so far, so an
 * address split between two chunks is still found.
 */
function started(child: ChildProcess, pattern: RegExp, name: string, cleanup: () => void): Promise<Served> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} não iniciou:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = pattern.exec(output);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        url: `http://127.0.0.1:${m[1]}/`,
        stop: async () => {
          // The exit listener is attached before the signal is sent, so the event cannot be
          // missed. Cleanup waits for the exit because the child may still be using its files.
          if (child.exitCode === null) {
            const end = new Promise((r) => child.once('exit', r));
            child.kill('SIGTERM');
            await end;
          }
          cleanup();
        },
      });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // After the address has been found this rejection has no effect, so an ordinary `stop` raises
    // no error.
    child.on('exit', (code) => reject(new Error(`${name} terminou (${code}):\n${output}`)));
  });
}

/** The demo school server on a fresh database, serving the app in `appDir`. */
export function startDemoServer(root: string, appDir: string): Promise<Served> {
  const dir = mkdtempSync(path.join(tmpdir(), 'agenda-bench-'));
  // Port 0 lets the system pick a free port, which `started` then reads from the printed address.
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      BIND: '127.0.0.1',
      DB_FILE: path.join(dir, 'demo.sqlite'),
      DATA_DIR: path.join(dir, 'files'),
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /http:\/\/localhost:(\d+)\//, 'O servidor de demonstração', () => rmSync(dir, { recursive: true, force: true }));
}

/** A static server for another built app (the baseline). */
export function startStaticServer(root: string, dir: string): Promise<Served> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'bench/startup/static-server.ts'), dir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return started(child, /listening http:\/\/127\.0\.0\.1:(\d+)\//, 'O servidor estático', () => undefined);
}
