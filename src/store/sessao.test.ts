/*
 * Checks the session store's layout from both sides: what each write leaves under which key, and
 * what the readers make of stored text, including damaged text. `criar` seeds a memory store, puts
 * it and a credential store behind the injection tokens and returns the `Sessao` built on them.
 * Tests then compare the raw store contents with what the service reports. The password goes
 * through the separate credential store, which is why those tests are asynchronous.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_STORE } from '../platform/local-store';
import { SECURE_CREDENTIALS, SecureCredentials } from '../platform/secure-credentials';
import { FakeSecureCredentials } from '../testing/fake-platform';
import { MemoryStore } from '../testing/memory-store';
import { Sessao } from './sessao';

/** A session already in use: signed in, a pupil chosen, a notice read and answered, a pick-up under way. */
const EM_USO = {
  pessoa: '{"perfil":1}',
  email: 'maria@exemplo.com.br',
  pacote: 'br.com.agendaescolar.colegioaurora',
  token: '57',
  aluno_ativo: '345',
  leitura_88: '88',
  resposta_88: '88',
  portaria: '{"id":3}',
  portaria_escolhida: '3',
  embarque_alunos: '[{"id":1}]',
  distancia: '1520',
  tempo: '5 min',
};

describe('Sessao', () => {
  let store: MemoryStore;
  let credenciais: FakeSecureCredentials;

  // Call it once per test, since the providers cannot change after the first `inject`. The seed
  // goes in before `Sessao` is built because the `pacote` signal takes its first value from the
  // store at construction. The default for `seguro` is evaluated at each call, so it is the fake
  // made for the current test.
  function criar(inicial: Record<string, string> = {}, seguro: SecureCredentials = credenciais): Sessao {
    store = new MemoryStore(inicial);
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: store },
        { provide: SECURE_CREDENTIALS, useValue: seguro },
      ],
    });
    return TestBed.inject(Sessao);
  }

  beforeEach(() => {
    credenciais = new FakeSecureCredentials();
  });

  // Numbers are stored as text (57 becomes `'57'`), and a gate fills two keys, its JSON and its
  // id. Clearing the pick-up selection writes the text `null` instead of removing the key.
  it.each<[string, (s: Sessao) => void, Record<string, string>]>([
    ['guardarLogin: the reply as JSON', (s) => s.guardarLogin({ perfil: 1, web_token: 't' }), { pessoa: '{"perfil":1,"web_token":"t"}' }],
    ['guardarEmail', (s) => s.guardarEmail('11987654321'), { email: '11987654321' }],
    ['guardarPacote', (s) => s.guardarPacote('br.com.agendaescolar.escolaipe'), { pacote: 'br.com.agendaescolar.escolaipe' }],
    ['guardarTokenPush: the identifier as text', (s) => s.guardarTokenPush(57), { token: '57' }],
    ['ativarAluno: the id as text', (s) => s.ativarAluno(345), { aluno_ativo: '345' }],
    ['marcarLido: a marker per notice', (s) => s.marcarLido(88), { leitura_88: '88' }],
    ['marcarRespondido: a marker per notice', (s) => s.marcarRespondido('88'), { resposta_88: '88' }],
    [
      'guardarPortaria: the record as JSON and its id',
      (s) => s.guardarPortaria({ id: 3, nome: 'Portaria Principal' } as { id: number }),
      { portaria: '{"id":3,"nome":"Portaria Principal"}', portaria_escolhida: '3' },
    ],
    ['guardarSelecaoEmbarque: the selection as JSON', (s) => s.guardarSelecaoEmbarque([{ id: 1, marcado: true }]), { embarque_alunos: '[{"id":1,"marcado":true}]' }],
    ['limparSelecaoEmbarque: the text null', (s) => s.limparSelecaoEmbarque(), { embarque_alunos: 'null' }],
    ['guardarDistancia', (s) => s.guardarDistancia('812'), { distancia: '812' }],
    ['guardarTempo', (s) => s.guardarTempo('3 min'), { tempo: '3 min' }],
  ])('%s, under its key and nothing else', (_caso, escrever, esperado) => {
    const sessao = criar();
    escrever(sessao);
    // Compares the entire store, so a write that touched an additional key would fail too.
    expect(Object.fromEntries(store.values)).toEqual(esperado);
  });

  it('keeps the password only in the secure store, and reads it back', async () => {
    const sessao = criar();
    await sessao.guardarSenha('agenda123');
    // Nothing at all may reach the ordinary store, under whatever key.
    expect(store.values.size).toBe(0);
    expect(credenciais.values.get('senha')).toBe('agenda123');
    expect(await sessao.senha()).toBe('agenda123');
  });

  it('reads no password, rather than failing, when the secure store cannot answer', async () => {
    // Rejects on every operation, to show that the two directions differ: reading falls back to
    // null, while saving passes the rejection on, so the caller learns that the password was not
    // kept.
    const quebrado: SecureCredentials = {
      get: () => Promise.reject(new Error('keystore')),
      set: () => Promise.reject(new Error('keystore')),
      remove: () => Promise.reject(new Error('keystore')),
    };
    const sessao = criar({}, quebrado);
    expect(await sessao.senha()).toBeNull();
    await expect(sessao.guardarSenha('agenda123')).rejects.toThrow('keystore');
    expect(store.values.size).toBe(0);
  });

  it('signs out by removing exactly the session, the identifier and the password', async () => {
    const sessao = criar(EM_USO);
    credenciais.values.set('senha', 'agenda123');
    await sessao.sair();
    // Takes out the two entries that sign-out removes. All the others must survive unchanged:
    // package, push token, active pupil, notice markers and pick-up data.
    const { pessoa: _p, email: _e, ...restante } = EM_USO;
    expect(Object.fromEntries(store.values)).toEqual(restante);
    expect(credenciais.values.has('senha')).toBe(false);
    // `pessoa()` builds a new record from the store on each call, so it reflects the sign-out
    // immediately.
    expect(sessao.pessoa().estaLogado()).toBe(false);
  });

  it('reads back what is stored', () => {
    const sessao = criar(EM_USO);
    expect(sessao.email()).toBe('maria@exemplo.com.br');
    expect(sessao.pacoteAtual()).toBe('br.com.agendaescolar.colegioaurora');
    expect(sessao.pacote()).toBe('br.com.agendaescolar.colegioaurora');
    expect(sessao.tokenPush()).toBe('57');
    expect(sessao.alunoAtivoId()).toBe('345');
    // A marker counts by its presence under the notice's own key: 88 was seeded, 89 was not.
    expect([sessao.lido(88), sessao.respondido(88), sessao.lido(89), sessao.respondido(89)]).toEqual([true, true, false, false]);
    expect(sessao.portaria()).toEqual({ id: 3 });
    expect(sessao.portariaEscolhida()).toBe('3');
    expect(sessao.selecaoEmbarque()).toEqual([{ id: 1 }]);
    expect(sessao.tempo()).toBe('5 min');
  });

  it('follows the package: the signal after guardarPacote, the lookup at call time', () => {
    const sessao = criar();
    // The two readers report absence differently: the signal holds null, the lookup gives
    // undefined.
    expect([sessao.pacote(), sessao.pacoteAtual()]).toEqual([null, undefined]);
    sessao.guardarPacote('br.com.agendaescolar.escolaipe');
    expect(sessao.pacote()).toBe('br.com.agendaescolar.escolaipe');
    // Writes past `Sessao`, so the signal is not told and would still hold the previous package;
    // only the lookup sees the new one.
    store.set('pacote', 'br.com.agendaescolar.escolacedro');
    expect(sessao.pacoteAtual()).toBe('br.com.agendaescolar.escolacedro');
  });

  describe('malformed stored values', () => {
    // After trimming, the text must consist of digits alone, so `' 57 '` gives 57, while a sign, a
    // decimal point, trailing letters or an empty text give undefined instead of a partial number.
    it.each<[string | undefined, number | undefined]>([
      ['57', 57],
      [' 57 ', 57],
      [undefined, undefined],
      ['', undefined],
      ['null', undefined],
      ['5.5', undefined],
      ['-1', undefined],
      ['57abc', undefined],
    ])('push token id %j → %j', (guardado, esperado) => {
      const sessao = criar(guardado === undefined ? {} : { token: guardado });
      expect(sessao.tokenPushId()).toBe(esperado);
    });

    // More lenient than the token id: `parseInt` cuts `812.7` to 812. A stored `'0'` is a real
    // distance and must stay 0, not turn into undefined.
    it.each<[string | undefined, number | undefined]>([
      ['1520', 1520],
      ['812.7', 812],
      ['0', 0],
      [undefined, undefined],
      ['', undefined],
      ['null', undefined],
      ['perto', undefined],
    ])('distance %j → %j metres', (guardado, esperado) => {
      const sessao = criar(guardado === undefined ? {} : { distancia: guardado });
      expect(sessao.distanciaInteira()).toBe(esperado);
    });

    // Both values go through the same JSON reader, so one text is put under both keys. Null can
    // mean a missing key, the stored text `null` or text that does not parse, and callers cannot
    // tell these apart.
    it.each<[string | undefined, unknown]>([
      ['[{"id":1}]', [{ id: 1 }]],
      ['null', null],
      [undefined, null],
      ['', null],
      ['[{"id":1}', null],
      ['undefined', null],
    ])('pick-up selection and gate %j → %j', (guardado, esperado) => {
      const sessao = criar(guardado === undefined ? {} : { embarque_alunos: guardado, portaria: guardado });
      expect(sessao.selecaoEmbarque()).toEqual(esperado);
      expect(sessao.portaria()).toEqual(esperado);
    });

    // Damaged session text must neither throw nor pass for a signed-in user.
    it('a session record that is not JSON reads as signed out', () => {
      expect(criar({ pessoa: '{perfil' }).pessoa().estaLogado()).toBe(false);
    });
  });
});
