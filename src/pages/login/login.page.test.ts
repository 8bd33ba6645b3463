/*
 * Exercises the sign-in screen against in-memory stores and a mocked request: what each kind of
 * reply shows, stores and opens, how repeated taps and failures end, and what the form sends.
 * `beforeEach` registers the fakes first, then injects the provider and spies on its feedback
 * methods, so the page finds both when it is built. Tests of the sign-in logic create the page
 * without its template through `pagina()`, while those about the fields and the logo render it.
 */
import { TestBed } from '@angular/core/testing';
import { Sessao } from '../../store/sessao';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { APP_INFO } from '../../platform/app-info';
import { LOCAL_STORE } from '../../platform/local-store';
import { SECURE_CREDENTIALS } from '../../platform/secure-credentials';
import { FalhaServidor } from '../../providers/util/request';
import { UtilProvider } from '../../providers/util/util.provider';
import { TEXTO_ALUNO_AUSENTE, TEXTO_ALUNO_NAO_PAGO, TEXTO_RECUSA_LOGIN, TEXTO_SEM_ALUNO } from '../../services/login.service';
import { FakeAppInfo, FakeSecureCredentials } from '../../testing/fake-platform';
import { alunoUsuario, responsavelCom } from '../../testing/logins';
import { MemoryStore } from '../../testing/memory-store';
import { LoginPage } from './login.page';
import { espiarFeedback } from '../../testing/fake-overlays';

describe('LoginPage', () => {
  let store: MemoryStore;
  let credenciais: FakeSecureCredentials;
  let util: UtilProvider;
  let appInfo: FakeAppInfo;
  let nav: { definirRaiz: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Holds a package from the start; the first-start test takes it away again before creating the
    // page.
    store = new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora' });
    credenciais = new FakeSecureCredentials();
    appInfo = new FakeAppInfo('web');
    nav = { definirRaiz: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: store },
        { provide: SECURE_CREDENTIALS, useValue: credenciais },
        { provide: APP_INFO, useValue: appInfo },
        { provide: Navegacao, useValue: nav },
      ],
    });
    util = TestBed.inject(UtilProvider);
    espiarFeedback(util);
  });

  // The page calls `inject` in its field initialisers, so a bare `new` needs an injection context.
  // No lifecycle hook runs this way: `ionViewDidEnter` fetches nothing ahead, and `logar` loads
  // the sign-in's code itself.
  const pagina = () => TestBed.runInInjectionContext(() => new LoginPage());
  const params = { email: 'maria@exemplo.com.br', senha: 'segredo' };

  // Each row pairs a reply with all its effects. `undefined` means that no alert, toast or
  // navigation may happen; the booleans tell whether the reply and the credentials are stored.
  // `responsavelCom(1, 0)` has one paid pupil out of two, which is enough for 'TabsPage', while
  // (0, 0) leads to 'PagamentoPage'.
  it.each([
    { caso: 'refused', resposta: false, alerta: TEXTO_RECUSA_LOGIN, toast: undefined, pessoa: false, credenciais: false, raiz: undefined },
    { caso: 'guardian without pupils', resposta: responsavelCom(), alerta: undefined, toast: TEXTO_SEM_ALUNO, pessoa: false, credenciais: false, raiz: undefined },
    { caso: 'guardian, none paid', resposta: responsavelCom(0, 0), alerta: undefined, toast: undefined, pessoa: true, credenciais: true, raiz: 'PagamentoPage' },
    { caso: 'guardian, partly paid', resposta: responsavelCom(1, 0), alerta: undefined, toast: undefined, pessoa: true, credenciais: true, raiz: 'TabsPage' },
    { caso: 'pupil reply without the pupil', resposta: alunoUsuario(null), alerta: undefined, toast: TEXTO_ALUNO_AUSENTE, pessoa: false, credenciais: false, raiz: undefined },
    { caso: 'pupil not paid: reply kept, credentials not', resposta: alunoUsuario(0), alerta: TEXTO_ALUNO_NAO_PAGO, toast: undefined, pessoa: true, credenciais: false, raiz: undefined },
    { caso: 'pupil paid', resposta: alunoUsuario(1), alerta: undefined, toast: undefined, pessoa: true, credenciais: true, raiz: 'TabsPage' },
  ])('$caso', async ({ resposta, alerta, toast, pessoa, credenciais: guardaCredenciais, raiz }) => {
    // Only the request is replaced: the reply still passes through the real reader and the real
    // session, so the store shows what they wrote.
    vi.spyOn(util, 'logar').mockResolvedValue(resposta);
    await pagina().logar(params, nav as unknown as Navegacao);

    expect(util.presentLoading).toHaveBeenCalledOnce();
    expect(util.hideLoading).toHaveBeenCalledOnce();
    if (alerta) expect(util.presentAlert).toHaveBeenCalledWith('Atenção', alerta);
    else expect(util.presentAlert).not.toHaveBeenCalled();
    if (toast) expect(util.presentToast).toHaveBeenCalledWith(toast);
    else expect(util.presentToast).not.toHaveBeenCalled();
    expect(store.get('pessoa')).toBe(pessoa ? JSON.stringify(resposta) : null);
    expect(store.get('email')).toBe(guardaCredenciais ? 'maria@exemplo.com.br' : null);
    expect(await credenciais.get('senha')).toBe(guardaCredenciais ? 'segredo' : null);
    // The password never reaches the local store.
    expect([...store.values.values()].some((v) => v.includes('segredo'))).toBe(false);
    if (raiz) expect(nav.definirRaiz).toHaveBeenCalledWith(raiz);
    else expect(nav.definirRaiz).not.toHaveBeenCalled();
  });

  it('a second tap while the sign-in travels signs in once', async () => {
    // The reply is held back by hand, which keeps the first sign-in pending for as long as the
    // test needs.
    let responder!: (v: unknown) => void;
    const logar = vi.spyOn(util, 'logar').mockReturnValueOnce(new Promise((r) => (responder = r)));
    const p = pagina();
    const primeiro = p.logar(params, nav as unknown as Navegacao);
    // `logar` awaits its dynamic imports before it sends anything. Without this wait the second
    // tap could come before the first one occupies the runner.
    await vi.waitFor(() => expect(logar).toHaveBeenCalledOnce());
    // Resolves while the first sign-in is still pending, so the tap was dropped; a queued one
    // would hang here.
    await p.logar(params, nav as unknown as Navegacao);
    expect(logar).toHaveBeenCalledOnce();
    // `false` reads as a refusal, which ends the first run without storing or opening anything.
    responder(false);
    await primeiro;
    expect(util.presentLoading).toHaveBeenCalledOnce();
  });

  it('a failed request closes the overlay and shows the connection alert', async () => {
    // The page's `logar` has to resolve even so: an error let through would reject the await below
    // and fail the test.
    vi.spyOn(util, 'logar').mockRejectedValue(new FalhaServidor('status', 500));
    await pagina().logar(params, nav as unknown as Navegacao);
    expect(util.hideLoading).toHaveBeenCalledOnce();
    expect(util.alertaErroConexao).toHaveBeenCalledOnce();
    expect(store.get('pessoa')).toBeNull();
  });

  it('the identifier field takes an e-mail or a telephone: a text field with no forced keyboard; what is typed is sent', async () => {
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const campo = el.querySelector<HTMLInputElement>('input[placeholder="E-mail ou Telefone"]')!;
    const senha = el.querySelector<HTMLInputElement>('input[placeholder="Senha"]')!;
    expect(campo.getAttribute('type')).toBe('text');
    expect(campo.hasAttribute('inputmode')).toBe(false);
    expect(senha.getAttribute('type')).toBe('password');

    // Here the page's own `logar` is stubbed, not the provider's, so the test sees what `login()`
    // gathered from the fields and nothing is sent.
    const logar = vi.spyOn(fixture.componentInstance, 'logar').mockResolvedValue(undefined);
    for (const [input, valor] of [[campo, ' 11987654321 '], [senha, 'a+b&c']] as const) {
      // Setting `value` from code fires no event, so the `input` event must be dispatched for the
      // page to take the text.
      input.value = valor;
      input.dispatchEvent(new Event('input'));
    }
    // The fake platform is 'web', which `login()` maps to neither name; hence `platform:
    // undefined` in the expected call.
    el.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    // Typed as is: no trimming, the password untouched.
    expect(logar).toHaveBeenCalledWith({ email: ' 11987654321 ', senha: 'a+b&c', platform: undefined }, nav);
    fixture.destroy();
  });

  it('on the first start it takes the school’s logo and colour once the package is stored', async () => {
    // Removed before the page is created, so that the first render finds no school and draws no
    // logo.
    store.remove('pacote');
    const fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('img.logo')).toBeNull();
    // Stored while the page is already up: the logo has to appear without the page being built
    // again.
    TestBed.inject(Sessao).guardarPacote('br.com.agendaescolar.escolaipe');
    await fixture.whenStable();
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/imgs/102.png');
    expect((el.querySelector('ion-content') as HTMLElement).style.backgroundColor).not.toBe('');
    fixture.destroy();
  });

  it.each([
    { plataforma: 'ios' as const, enviada: 'iOS' },
    { plataforma: 'android' as const, enviada: 'Android' },
    { plataforma: 'web' as const, enviada: undefined },
  ])('login() on $plataforma sends platform $enviada', async ({ plataforma, enviada }) => {
    // The page asks for the platform at each `login()`, so changing the fake before the tap is
    // enough.
    appInfo.nome = plataforma;
    const logar = vi.spyOn(util, 'logar').mockResolvedValue(false);
    const p = pagina();
    // `email` is protected and no template is rendered here, so the cast sets the signal directly.
    (p as unknown as { email: { set(v: string): void } }).email.set('11987654321');
    // `login()` returns nothing to await, which is why the expectation is polled.
    p.login();
    // The sign-in's code arrives on demand.
    await vi.waitFor(() => expect(logar).toHaveBeenCalledWith({ email: '11987654321', senha: '', platform: enviada }));
  });
});
