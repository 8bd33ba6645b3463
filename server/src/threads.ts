import { spawn } from 'node:child_process';
import os from 'node:os';
import { threadPoolSize } from './config.js';

/*
 * The sign-in's password hashing (scrypt) runs on libuv's thread pool, which has 4 threads unless
 * UV_THREADPOOL_SIZE says otherwise when the pool is first used. Under tsx the module loader has
 * used it before any module of ours runs, so a start without the setting runs the server again in a
 * child process that has it, one thread per core. Imported first by main.ts, and by nothing else.
 */

if (!process.env.UV_THREADPOOL_SIZE) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()) },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? os.constants.signals[signal] : 0)));
  // The rest of the start happens in the child; this process only waits for it.
  await new Promise<never>(() => undefined);
} else if (process.channel) {
  // Started by the step above: end with the process that started it, even if that one is killed outright.
  process.channel.unref();
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
