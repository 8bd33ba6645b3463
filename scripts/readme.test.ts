/*
 * Keeps the README's quick start in step with the project by parsing its first sh block into
 * commands and checking each against package.json and the settings the code reads. The file is
 * read and parsed while the module loads, because it.each needs its rows before any test runs. The
 * remaining tests look for particular text: the port examples, the demo card numbers and the build
 * folder names.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../server/src/config';
import { ACCEPTED_CARD, REFUSED_CARD } from '../server/src/routes/payments-card';
import { buildSettings } from '../src/config/settings';
import { CLIENT_IDS } from '../src/config/tenants';
import { RAIZ } from './edicao';

const readme = readFileSync(path.join(RAIZ, 'README.md'), 'utf8');
const scripts = Object.keys((JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as { scripts: object }).scripts);

/** The names a reader of the environment asks for. */
function namesRead(read: (env: Record<string, string>) => unknown): Set<string> {
  const names = new Set<string>();
  // The proxy answers undefined for every name, so the reader sees an empty environment while each
  // string key it asks for is recorded. A name read only when another setting has a value would
  // not be seen.
  read(new Proxy({}, { get: (_t, name) => (typeof name === 'string' && names.add(name), undefined) }));
  return names;
}
/**
 * A quick start variable may belong to the server or to the app, so both readers count.
 */
const SETTINGS = new Set([...namesRead(loadSettings), ...namesRead(buildSettings)]);

interface Command {
  env: Record<string, string>;
  npm: string;
}

/** The quick start's commands: `VAR=value ... npm <command>`, joined by `&&`, comments dropped. */
const quickStart: Command[] = /```sh\n([\s\S]*?)```/.exec(readme)![1]
  .split('\n')
  .flatMap((line) => line.replace(/#.*$/, '').split('&&'))
  .map((c) => c.trim().split(/\s+/))
  .filter((words) => words[0] !== '')
  .map((words) => {
    // `PORT=8200 npm run x` gives env { PORT: '8200' } and npm 'run x'. Without the word npm the
    // index is -1 and npm holds the whole line, such as `cd x`, which the list of known commands
    // then refuses.
    const npm = words.findIndex((w) => w === 'npm');
    return {
      env: Object.fromEntries(words.slice(0, npm).map((w) => w.split('=') as [string, string])),
      npm: words.slice(npm + 1).join(' '),
    };
  });

// A newcomer copies these lines as they are.
describe('the README quick start', () => {
  // The first two items of a row fill the test's title; the third is the command it checks.
  it.each(quickStart.map((c) => [Object.entries(c.env).map(([k, v]) => `${k}=${v}`).join(' '), c.npm, c] as const))(
    '%s npm %s: a command of this project with settings it reads',
    (_env, _npm, c) => {
      // ci, start and test are called without `run`; a script from package.json is accepted only
      // in its `run` form.
      expect(['ci', 'start', 'test', ...scripts.map((s) => `run ${s}`)]).toContain(c.npm);
      for (const name of Object.keys(c.env)) expect(SETTINGS).toContain(name);
    },
  );

  it('shows how to start on another port, and a second school beside the first', () => {
    const starts = quickStart.filter((c) => c.npm === 'start');
    expect(starts.some((c) => c.env.PORT && c.env.PORT !== '8100' && !c.env.APP_PACKAGE_ID)).toBe(true);
    const second = starts.find((c) => c.env.APP_PACKAGE_ID);
    // The digits are checked first because a missing port would pass the next line, undefined not
    // being '8100'.
    expect(second?.env.PORT).toMatch(/^\d+$/);
    expect(second?.env.PORT).not.toBe('8100');
    expect(Object.keys(CLIENT_IDS)).toContain(second?.env.APP_PACKAGE_ID);
  });
});

describe('the README', () => {
  it('writes the demo cards as the 16-character card field takes them', () => {
    expect(readme).toContain(`\`${ACCEPTED_CARD}\` is accepted`);
    expect(readme).toContain(`\`${REFUSED_CARD}\` is refused`);
    // Digits in groups of four would take 19 characters with their spaces, too many for the field.
    expect(readme).not.toMatch(/\d{4} \d{4} \d{4}/);
  });

  it('names the build folders that exist: one per package, no shared dist/app', () => {
    expect(readme).not.toContain('dist/app');
    expect(readme).toContain('`dist/<package id>/browser`');
  });
});
