/*
 * Follows a sign-in reply from arrival to its effects: the screen chosen, the message shown and
 * the session text stored. The payment gate is tested alone, then `LoginService` runs with
 * in-memory stores behind its injection tokens and with `util.logar` spied on, so the real reading
 * and decision rules see each reply. Results show in the returned value, the target's callbacks,
 * the feedback spies and the `pessoa` key. The last group sends an early sign-in from the same
 * store first and calls the service after it; that order matters, because the service can only
 * pick up a request already started.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORE } from '../platform/local-store';
import { SECURE_CREDENTIALS } from '../platform/secure-credentials';
import { FalhaServidor } from '../providers/util/request';
import { UtilProvider } from '../providers/util/util.provider';
import { espiarFeedback } from '../testing/fake-overlays';
import { FakeSecureCredentials } from '../testing/fake-platform';
import { alunoUsuario, responsavelCom } from '../testing/logins';
import { MemoryStore } from '../testing/memory-store';
import { FontesEntrada, iniciarEntradaAntecipada, tomarEntradaAntecipada } from './entrada-antecipada';
import {
  LoginService,
  pagamentoObrigatorio,
  TEXTO_ALUNO_AUSENTE,
  TEXTO_ALUNO_NAO_PAGO,
  TEXTO_RECUSA_SEGUNDO_PLANO,
  TEXTO_SEM_ALUNO,
} from './login.service';

describe('access gate', () => {
  // Text and numbers count alike: `[1, 0, '1']` has two paid and one unpaid, so the gate is 2,
  // while `['0']` has one unpaid and none paid, so it is 1. An empty list has neither and gives 0.
  it.each([
    { pagos: [1, 1], valor: 0 },
    { pagos: [0, 0], valor: 1 },
    { pagos: [1, 0, '1'], valor: 2 },
    { pagos: ['0'], valor: 1 },
    { pagos: [], valor: 0 },
    // Neither paid nor unpaid: counts as already paid.
    { pagos: [2, null], valor: 0 },
  ])('pago $pagos → $valor', ({ pagos, valor }) => {
    // The cast lets the text and null rows through a helper that is called with numbers elsewhere.
    expect(pagamentoObrigatorio(responsavelCom(...(pagos as number[])).aluno!)).toBe(valor);
  });
});

describe('LoginService.logar (background sign-in)', () => {
  let store: MemoryStore;
  let credenciais: FakeSecureCredentials;
  let util: UtilProvider;
  let service: LoginService;
  // The session already on the device. Finding this exact text after a sign-in proves that the
  // reply was not stored.
  const ANTERIOR = '{"perfil":1,"antigo":true}';

  beforeEach(() => {
    store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', email: 'maria@exemplo.com.br', pessoa: ANTERIOR });
    credenciais = new FakeSecureCredentials();
    credenciais.values.set('senha', 's3nh@+');
    // The fakes must be registered before the first `inject`, since the services take their stores
    // while being built.
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: store },
        { provide: SECURE_CREDENTIALS, useValue: credenciais },
      ],
    });
    // The service receives this same instance from the injector, so a spy set on `util` also
    // catches the service's own calls.
    util = TestBed.inject(UtilProvider);
    service = TestBed.inject(LoginService);
    espiarFeedback(util);
  });

  // `guarda` tells whether the reply replaces the stored session, which is separate from the
  // screen: an unpaid pupil's reply is stored although the screen stays `LoginPage`. For guardians
  // only gate 1 leads to `PagamentoPage`; pupils 0 and 1 give gate 2 and open the tabs.
  it.each([
    { caso: 'refused (false)', resposta: false, alerta: TEXTO_RECUSA_SEGUNDO_PLANO, toast: undefined, guarda: false, tela: 'LoginPage' },
    { caso: 'guardian without pupils', resposta: responsavelCom(), alerta: undefined, toast: TEXTO_SEM_ALUNO, guarda: false, tela: 'LoginPage' },
    { caso: 'guardian, all paid', resposta: responsavelCom(1, 1), alerta: undefined, toast: undefined, guarda: true, tela: 'TabsPage' },
    { caso: 'guardian, partly paid', resposta: responsavelCom(0, 1), alerta: undefined, toast: undefined, guarda: true, tela: 'TabsPage' },
    { caso: 'guardian, none paid', resposta: responsavelCom(0, 0), alerta: undefined, toast: undefined, guarda: true, tela: 'PagamentoPage' },
    { caso: 'pupil reply without the pupil', resposta: alunoUsuario(null), alerta: undefined, toast: TEXTO_ALUNO_AUSENTE, guarda: false, tela: 'LoginPage' },
    { caso: 'pupil not paid', resposta: alunoUsuario(0), alerta: TEXTO_ALUNO_NAO_PAGO, toast: undefined, guarda: true, tela: 'LoginPage' },
    { caso: 'pupil paid', resposta: alunoUsuario(1), alerta: undefined, toast: undefined, guarda: true, tela: 'TabsPage' },
  ])('$caso → $tela', async ({ resposta, alerta, toast, guarda, tela }) => {
    const logar = vi.spyOn(util, 'logar').mockResolvedValue(resposta);
    const raiz = vi.fn();
    // Both the callback and the `true` are needed for the chosen screen to be applied; without
    // either one the service only returns it.
    const resultado = await service.logar({ definirPrimeiraTela: raiz }, true);

    expect(logar).toHaveBeenCalledWith({ email: 'maria@exemplo.com.br', senha: 's3nh@+' });
    expect(resultado).toEqual({ tela });
    expect(raiz).toHaveBeenCalledWith(tela);
    if (alerta) expect(util.presentAlert).toHaveBeenCalledWith('Atenção', alerta);
    else expect(util.presentAlert).not.toHaveBeenCalled();
    if (toast) expect(util.presentToast).toHaveBeenCalledWith(toast);
    else expect(util.presentToast).not.toHaveBeenCalled();
    // Compares whole texts, so a well-formed reply must come through the guard with the same
    // fields in the same order.
    expect(store.get('pessoa')).toBe(guarda ? JSON.stringify(resposta) : ANTERIOR);
    // The background sign-in never stores credentials again.
    expect(store.get('email')).toBe('maria@exemplo.com.br');
  });

  it.each([
    {
      caso: 'nothing stored: both travel as the text null',
      // With both entries gone the service passes null values to `util.logar`, not empty strings.
      preparar: () => {
        store.remove('email');
        credenciais.values.clear();
      },
      enviado: { email: null, senha: null },
    },
    {
      caso: 'the password read rejects: goes on as with none stored',
      // `Sessao.senha` turns the rejection into null, so only the password is lost and the stored
      // e-mail is still sent.
      preparar: () => {
        credenciais.get = () => Promise.reject(new Error('OperationError'));
      },
      enviado: { email: 'maria@exemplo.com.br', senha: null },
    },
  ])('$caso', async ({ preparar, enviado }) => {
    // Has to run before `logar`, which reads the credentials at the moment it is called.
    preparar();
    const logar = vi.spyOn(util, 'logar').mockResolvedValue(false);
    const raiz = vi.fn();
    expect(await service.logar({ definirPrimeiraTela: raiz }, true)).toEqual({ tela: 'LoginPage' });
    expect(logar).toHaveBeenCalledExactlyOnceWith(enviado);
    expect(raiz).toHaveBeenCalledWith('LoginPage');
  });

  // Elements that are not usable pupils are dropped before the rules apply. `[null]` therefore
  // becomes an empty list and gets the same toast as a reply without pupils, while a bad profile,
  // a list or null is refused outright. In the mixed list only pupil 5 remains, with its text
  // `acesso` read as an empty object.
  it.each([
    { caso: 'a pupil list holding only null', resposta: { perfil: 1, familia: { id: 12 }, aluno: [null], web_token: 't' }, toast: TEXTO_SEM_ALUNO, tela: 'LoginPage', alunos: undefined },
    {
      caso: 'null and malformed pupils beside a paid one',
      resposta: { perfil: 1, familia: { id: 12 }, aluno: [null, 7, 'x', { nome: 'sem id' }, { id: 5, pago: 1, acesso: 'todas' }], web_token: 't' },
      toast: undefined, tela: 'TabsPage', alunos: [{ id: 5, pago: 1, acesso: {} }],
    },
    { caso: 'a pupil reply whose list holds null', resposta: { perfil: 2, aluno: [null], web_token: 't' }, toast: TEXTO_ALUNO_AUSENTE, tela: 'LoginPage', alunos: undefined },
    { caso: 'a pupil list that is not a list', resposta: { perfil: 1, aluno: { id: 5 }, web_token: 't' }, toast: TEXTO_SEM_ALUNO, tela: 'LoginPage', alunos: undefined },
    { caso: 'a profile of the wrong type', resposta: { perfil: { x: 1 }, aluno: [{ id: 5, pago: 1 }] }, toast: undefined, tela: 'LoginPage', alunos: undefined },
    { caso: 'a list', resposta: [responsavelCom(1)], toast: undefined, tela: 'LoginPage', alunos: undefined },
    { caso: 'null', resposta: null, toast: undefined, tela: 'LoginPage', alunos: undefined },
  ])('a hostile reply ($caso) never throws: $tela', async ({ resposta, toast, tela, alunos }) => {
    vi.spyOn(util, 'logar').mockResolvedValue(resposta);
    expect(await service.logar({ definirPrimeiraTela: vi.fn() }, true)).toEqual({ tela });
    if (toast) expect(util.presentToast).toHaveBeenCalledWith(toast);
    // `toMatchObject` also compares array lengths, so this proves that the four bad entries were
    // dropped, yet it tolerates further fields on the pupil that stays.
    if (alunos) expect(JSON.parse(store.get('pessoa')!).aluno).toMatchObject(alunos);
    else expect(store.get('pessoa')).toBe(ANTERIOR);
  });

  // The rejection is caught before the reply is interpreted, so the earlier session survives a
  // lost connection.
  it('a failed request shows the connection alert and chooses no screen', async () => {
    vi.spyOn(util, 'logar').mockRejectedValue(new FalhaServidor('rede'));
    const raiz = vi.fn();
    expect(await service.logar({ definirPrimeiraTela: raiz }, true)).toEqual({ falha: 'conexao' });
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(raiz).not.toHaveBeenCalled();
    expect(store.get('pessoa')).toBe(ANTERIOR);
  });

  // The third argument makes the service call `substituirRaiz` while it decides, after storing the
  // reply. This target has no `definirPrimeiraTela`, so the second argument has nothing to act on.
  it('after a payment: replaces the caller stack by the tab shell at once', async () => {
    vi.spyOn(util, 'logar').mockResolvedValue(responsavelCom(1, 0));
    const substituirRaiz = vi.fn();
    await service.logar({ substituirRaiz }, true, true);
    expect(substituirRaiz).toHaveBeenCalledWith('TabsPage');
  });

  // With the third argument false `substituirRaiz` stays unused. The earlier session text had no
  // `web_token`, so finding one shows that the new reply took its place.
  it('after a photo change: only the stored reply is refreshed', async () => {
    vi.spyOn(util, 'logar').mockResolvedValue(responsavelCom(1));
    const substituirRaiz = vi.fn();
    await service.logar({ substituirRaiz }, true, false);
    expect(substituirRaiz).not.toHaveBeenCalled();
    expect(JSON.parse(store.get('pessoa')!).web_token).toBe('tok-resp');
  });

  describe('at start, with the sign-in sent before Angular started', () => {
    /** The early sign-in, read from the same store as the app. */
    async function enviadaPelaPagina(resposta: Promise<unknown>, senha = 's3nh@+'): Promise<ReturnType<typeof vi.fn>> {
      // Marks a rejecting promise as handled at once; otherwise it could be reported as an
      // unhandled rejection before the service awaits it. The original promise still rejects for
      // whoever awaits it later.
      resposta.catch(() => undefined);
      const enviar = vi.fn(() => resposta);
      // The early sign-in asks for prefixed keys, while the memory store holds bare ones:
      // `CapacitorStorage.email` is looked up as `email`. The password comes from the parameter,
      // so a test can make it differ from the stored one.
      const fontes: FontesEntrada = {
        plataforma: 'web',
        texto: { getItem: (k) => store.get(k.replace('CapacitorStorage.', '')) },
        senha: async () => senha,
        api: util.getApi(),
        enviar,
      };
      // Awaited so that the request is already on record when the service looks for it.
      await iniciarEntradaAntecipada(fontes);
      return enviar;
    }

    it.each([
      { caso: 'accepted guardian', resposta: responsavelCom(1, 1), tela: 'TabsPage', alerta: undefined, guarda: true },
      { caso: 'refused', resposta: false, tela: 'LoginPage', alerta: TEXTO_RECUSA_SEGUNDO_PLANO, guarda: false },
      { caso: 'every pupil unpaid', resposta: responsavelCom(0, 0), tela: 'PagamentoPage', alerta: undefined, guarda: true },
    ])('reads its reply by the same rules and sends nothing more ($caso → $tela)', async ({ resposta, tela, alerta, guarda }) => {
      const enviar = await enviadaPelaPagina(Promise.resolve(resposta));
      // Left without a canned answer, because the service must not reach it when the early reply
      // fits.
      const logar = vi.spyOn(util, 'logar');
      const raiz = vi.fn();

      expect(await service.logar({ definirPrimeiraTela: raiz }, true)).toEqual({ tela });

      // Checked after the service has finished: one request in total, the one sent by the page.
      expect(enviar).toHaveBeenCalledOnce();
      expect(logar).not.toHaveBeenCalled();
      expect(raiz).toHaveBeenCalledWith(tela);
      if (alerta) expect(util.presentAlert).toHaveBeenCalledWith('Atenção', alerta);
      expect(store.get('pessoa')).toBe(guarda ? JSON.stringify(resposta) : ANTERIOR);
    });

    // The early promise is awaited inside the same `try` as an ordinary request, so its rejection
    // ends in the same alert and is not followed by a second attempt.
    it('its failure is the connection alert, with no screen chosen', async () => {
      await enviadaPelaPagina(Promise.reject(new FalhaServidor('rede')));
      const logar = vi.spyOn(util, 'logar');
      const raiz = vi.fn();
      expect(await service.logar({ definirPrimeiraTela: raiz }, true)).toEqual({ falha: 'conexao' });
      expect(logar).not.toHaveBeenCalled();
      expect(util.alertaErroConexao).toHaveBeenCalledOnce();
      expect(raiz).not.toHaveBeenCalled();
    });

    // The early request carried `antiga` and the store holds another password, so the two requests
    // do not match. The early reply would have opened `TabsPage`; ending on `LoginPage` shows that
    // the service used its own answer.
    it('sent with other credentials than the store now holds: the service sends its own', async () => {
      await enviadaPelaPagina(Promise.resolve(responsavelCom(1)), 'antiga');
      const logar = vi.spyOn(util, 'logar').mockResolvedValue(false);
      expect(await service.logar({ definirPrimeiraTela: vi.fn() }, true)).toEqual({ tela: 'LoginPage' });
      expect(logar).toHaveBeenCalledExactlyOnceWith({ email: 'maria@exemplo.com.br', senha: 's3nh@+' });
    });

    // Only a target with `definirPrimeiraTela` is offered the early reply. Here that reply says
    // nobody has paid, which would be out of date after a payment, so a new request has to go out.
    it('after a payment the service sends its own request, whatever the page sent at start', async () => {
      await enviadaPelaPagina(Promise.resolve(responsavelCom(0, 0)));
      const logar = vi.spyOn(util, 'logar').mockResolvedValue(responsavelCom(1, 0));
      const substituirRaiz = vi.fn();
      await service.logar({ substituirRaiz }, true, true);
      expect(logar).toHaveBeenCalledOnce();
      expect(substituirRaiz).toHaveBeenCalledWith('TabsPage');
      // Not for this caller to take.
      expect(await tomarEntradaAntecipada(util.pedidoLogar({ email: 'maria@exemplo.com.br', senha: 's3nh@+' })!)).toBeDefined();
    });
  });
});
