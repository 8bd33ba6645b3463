/*
 * Exercises WebLocalStore against the test page's localStorage and against a storage that throws
 * on write. The cases load a store, then check the copy in memory through get and the persisted
 * side through the prefixed keys. Clearing localStorage and restoring the console spy after each
 * test keeps keys and mocks from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocalStore } from './local-store';

describe('WebLocalStore', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('reads what Capacitor Preferences wrote on the web, and only its keys', async () => {
    localStorage.setItem('CapacitorStorage.pessoa', '{"perfil":1}');
    localStorage.setItem('CapacitorStorage.email', 'maria@exemplo.com.br');
    localStorage.setItem('agenda-credencial:senha', 'cifrado');
    const store = new WebLocalStore();
    await store.load();
    expect(store.get('pessoa')).toBe('{"perfil":1}');
    expect(store.get('email')).toBe('maria@exemplo.com.br');
    // This key lacks the prefix, so load skips it and get finds nothing in the map.
    expect(store.get('agenda-credencial:senha')).toBeNull();
  });

  it('writes under the same prefix, so a later start (or Preferences) reads them back', async () => {
    const store = new WebLocalStore();
    await store.load();
    store.set('pacote', 'br.com.agendaescolar.colegioaurora');
    store.set('aluno_ativo', '201');
    store.remove('aluno_ativo');
    await store.flush();
    expect(localStorage.getItem('CapacitorStorage.pacote')).toBe('br.com.agendaescolar.colegioaurora');
    expect(localStorage.getItem('CapacitorStorage.aluno_ativo')).toBeNull();
    // A new instance starts with an empty map, so the value can only come from localStorage
    // through load.
    const seguinte = new WebLocalStore();
    await seguinte.load();
    expect(seguinte.get('pacote')).toBe('br.com.agendaescolar.colegioaurora');
  });

  it('keeps the value in memory when the storage refuses the write, and logs no value', async () => {
    // A length of 0 gives load nothing to read, and only setItem throws, so the failure comes from
    // the write alone.
    const cheio = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new WebLocalStore(cheio);
    await store.load();
    store.set('pessoa', '{"web_token":"segredo"}');
    expect(store.get('pessoa')).toBe('{"web_token":"segredo"}');
    expect(erro).toHaveBeenCalledTimes(1);
    // Serialising the recorded calls searches all the logged arguments at once.
    expect(JSON.stringify(erro.mock.calls)).not.toContain('segredo');
  });
});
