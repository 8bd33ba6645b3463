/*
 * Drives the settings page through its rendered fields and buttons, and checks what reaches the
 * server calls, the stores, the overlay and the restart. Each test starts with abrir, which builds
 * new fakes, opens the page and leaves everything in variables shared by the suite, so the helpers
 * that read the page work only after it. Replies are then set on util or on the camera fake before
 * the action that needs them. Password tests call the page's method and await it, while photo
 * tests click the button and let esperar carry the work forward.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_SETTINGS } from '../../config/settings';
import { TEXTO_SENHA_ATUAL_VAZIA, TEXTO_SENHA_NOVA_VAZIA } from '../../model/conta';
import { LoginReply } from '../../model/pessoa';
import { APP_RESTART } from '../../platform/app-restart';
import { CAMERA } from '../../platform/camera';
import { FotoRecusada } from '../../platform/foto-ajuste';
import { LOCAL_STORE } from '../../platform/local-store';
import { SECURE_CREDENTIALS } from '../../platform/secure-credentials';
import { FalhaServidor } from '../../providers/util/request';
import { APP_SETTINGS } from '../../providers/util/tenant';
import { UtilProvider } from '../../providers/util/util.provider';
import { LoginService } from '../../services/login.service';
import { alunoPedro, familiaSouza } from '../../testing/comunicados';
import { FakeAppRestart, FakeCamera } from '../../testing/fake-conta';
import { FakeSecureCredentials } from '../../testing/fake-platform';
import { MemoryStore } from '../../testing/memory-store';
import { ConfiguracaoPage, TEXTO_FOTO_ALTERADA, TITULO_FOTO_ALTERADA } from './configuracao.page';
import { espiarFeedback } from '../../testing/fake-overlays';

const PACOTE = 'br.com.agendaescolar.colegioaurora';
const FOTO = new Blob(['jpeg'], { type: 'image/jpeg' });

/** Every key the app writes, as a phone would hold them after a while. */
const LOJA_CHEIA = {
  pacote: PACOTE,
  email: 'maria@exemplo.com.br',
  token: '77',
  aluno_ativo: '203',
  portaria: '{"id":3,"nome":"Portão 1"}',
  portaria_escolhida: '3',
  embarque_alunos: '[{"id":201,"marcado":true}]',
  distancia: '850',
  tempo: '4 min',
  leitura_501: '501',
  resposta_501: '501',
};

// These variables are assigned by abrir, not by a beforeEach, because tests differ in the sign-in
// reply and in the stored keys they start from. Reading one before abrir gives undefined in the
// first test, or the previous test's object in a later one.
describe('ConfiguracaoPage', () => {
  let store: MemoryStore;
  let credenciais: FakeSecureCredentials;
  let util: UtilProvider;
  let camera: FakeCamera;
  let reinicio: FakeAppRestart;
  let logar: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<ConfiguracaoPage>;

  // The stores must be filled before the page is created, so a test that needs another reply or
  // other keys passes them in here; changing the reply object afterwards has no effect, as it has
  // already been turned into JSON.
  async function abrir(reply: LoginReply = familiaSouza(), chaves: Record<string, string> = LOJA_CHEIA): Promise<ConfiguracaoPage> {
    // The session is written after the spread, so the reply wins even if chaves also holds a
    // pessoa key.
    store = new MemoryStore({ ...chaves, pessoa: JSON.stringify(reply) });
    credenciais = new FakeSecureCredentials();
    // This is the baseline for the password tests: a stored value of "antiga" after a change means
    // the secure store was left alone.
    credenciais.values.set('senha', 'antiga');
    camera = new FakeCamera();
    reinicio = new FakeAppRestart();
    // The provider below holds this same function, so a test can still change its result after the
    // page is open, as the photo test does with a promise it settles itself.
    logar = vi.fn().mockResolvedValue({ tela: 'TabsPage' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: store },
        { provide: SECURE_CREDENTIALS, useValue: credenciais },
        { provide: CAMERA, useValue: camera },
        { provide: APP_RESTART, useValue: reinicio },
        { provide: LoginService, useValue: { logar } },
        { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, serverUrl: 'https://escola.exemplo/' } },
      ],
    });
    // The page receives this same instance, which is why spies placed on util after abrir still
    // catch the page's calls.
    util = TestBed.inject(UtilProvider);
    // Done before the page exists, so that feedback given while it is being created would be
    // counted too.
    espiarFeedback(util);
    fixture = TestBed.createComponent(ConfiguracaoPage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // The optional call covers a test that fails before any fixture exists; without it a second
  // error would hide the first.
  afterEach(() => fixture?.destroy());

  const el = (): HTMLElement => fixture.nativeElement;
  // The cast hides a possible null: a class that matches no field fails on the property read. The
  // values are read as element properties, not as HTML attributes.
  const input = (classe: string) => el().querySelector(`ion-input.${classe}`) as HTMLElement & { value: string; disabled: boolean };
  // Sends the event that ion-input raises on typing. The event does not set the element's own
  // value, so what senhas reads later has come back through the page's state.
  async function digitar(classe: string, valor: string): Promise<void> {
    input(classe).dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    await fixture.whenStable();
  }
  async function preencher(senhaAntiga: string, senhaNova: string): Promise<void> {
    await digitar('senha-atual', senhaAntiga);
    await digitar('senha-nova', senhaNova);
  }
  // The new password comes first and the current one second, the reverse of preencher's
  // parameters. After preencher('errada', 'nova') untouched fields read ['nova', 'errada'].
  const senhas = () => [input('senha-nova').value, input('senha-atual').value];
  // A row without an image gives null, so the expected lists show both which pupils have a photo
  // and in which row.
  const linhas = () =>
    [...el().querySelectorAll('ion-item.aluno')].map((i) => ({
      nome: i.querySelector('h2')?.textContent,
      foto: i.querySelector('ion-avatar img')?.getAttribute('src') ?? null,
    }));
  // Counts from zero, so camera_(1) is the second pupil's button. The trailing underscore keeps it
  // apart from the camera fake.
  const camera_ = (n: number) => el().querySelectorAll<HTMLElement>('ion-item.aluno ion-button.camera')[n];
  // A click returns no promise to await, so five microtask turns let the handler's chain of awaits
  // advance before the view settles. If the page gains more awaits in a row, this count may have
  // to grow.
  const esperar = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };

  describe('the form', () => {
    it('a guardian sees the family name and the stored identifier, both disabled, and one row per pupil', async () => {
      await abrir();
      expect([input('nome').value, input('nome').disabled]).toEqual(['Maria Souza', true]);
      expect([input('email').value, input('email').disabled]).toEqual(['maria@exemplo.com.br', true]);
      expect(senhas()).toEqual(['', '']);
      expect(linhas()).toEqual([
        { nome: 'Ana Clara Souza', foto: null },
        { nome: 'Bruno', foto: null },
        { nome: 'Carla Souza Lima', foto: null },
      ]);
      expect(el().querySelector('ion-item.aluno p')?.textContent).toBe('Clique aqui para alterar a foto do aluno.');
    });

    // The first and third pupils get an image and the second does not, so a photo placed in the
    // wrong row would show up as a shifted null.
    it('shows each photo from the school\'s image area', async () => {
      const reply = familiaSouza();
      reply.aluno![0].imagem = 'ana.jpg';
      reply.aluno![2].imagem = 'carla.jpg';
      await abrir(reply);
      expect(linhas().map((l) => l.foto)).toEqual([
        'https://escola.exemplo/imagem/cliente_101/aluno/ana.jpg', null, 'https://escola.exemplo/imagem/cliente_101/aluno/carla.jpg',
      ]);
    });

    // The store still holds aluno_ativo 203 from the full set of keys, so this fails if the page
    // takes the name from that choice instead of from the session.
    it('a pupil sees their own name, whatever pupil a guardian chose before, and no pupil rows', async () => {
      await abrir(alunoPedro());
      expect(input('nome').value).toBe('Pedro Alves');
      expect(linhas()).toEqual([]);
    });

    // The destructuring drops only the email key. A missing identifier must become empty text, not
    // null, both in the field and in the first argument of the request.
    it('with no stored identifier the e-mail field is empty and the change sends the empty text', async () => {
      const { email: _, ...semEmail } = LOJA_CHEIA;
      const pagina = await abrir(familiaSouza(), semEmail);
      const alterar = vi.spyOn(util, 'alterarSenha').mockResolvedValue({ retorno: true, mensagem: 'ok' });
      expect(input('email').value).toBe('');
      await preencher('antiga', 'nova');
      await pagina.alterarDados();
      expect(alterar).toHaveBeenCalledWith('', 'antiga', 'nova');
    });
  });

  describe('password change', () => {
    // The first row fixes the order of the checks: with both fields empty the current password is
    // reported and the check stops there. Comparing the whole call list with [[toast]] also rules
    // out a second toast.
    it.each([
      { caso: 'both empty: only the current password is asked for', atual: '', nova: '', toast: TEXTO_SENHA_ATUAL_VAZIA },
      { caso: 'current empty', atual: '', nova: 'nova', toast: TEXTO_SENHA_ATUAL_VAZIA },
      { caso: 'new empty', atual: 'antiga', nova: '', toast: TEXTO_SENHA_NOVA_VAZIA },
    ])('$caso: one toast and nothing sent', async ({ atual, nova, toast }) => {
      const pagina = await abrir();
      const alterar = vi.spyOn(util, 'alterarSenha');
      await preencher(atual, nova);
      await pagina.alterarDados();
      expect(vi.mocked(util.presentToast).mock.calls).toEqual([[toast]]);
      expect(alterar).not.toHaveBeenCalled();
      expect(util.presentLoading).not.toHaveBeenCalled();
    });

    // The first request stays open until responder is called. The second call has to return by
    // itself while the first is pending; if it waited for the first, this test would hang.
    it('a second tap while the change travels sends nothing more', async () => {
      const pagina = await abrir();
      let responder!: (v: unknown) => void;
      const alterar = vi.spyOn(util, 'alterarSenha').mockReturnValueOnce(new Promise((r) => (responder = r)));
      await preencher('antiga', 'nova');
      const primeiro = pagina.alterarDados();
      await pagina.alterarDados();
      expect(alterar).toHaveBeenCalledOnce();
      responder({ retorno: true, mensagem: 'ok' });
      await primeiro;
    });

    it('sends a one-character password with the identifier and the current one, under the overlay', async () => {
      const pagina = await abrir();
      const alterar = vi.spyOn(util, 'alterarSenha').mockResolvedValue({ retorno: true, mensagem: 'ok' });
      await preencher('antiga', 'x');
      await pagina.alterarDados();
      expect(alterar).toHaveBeenCalledExactlyOnceWith('maria@exemplo.com.br', 'antiga', 'x');
      expect(util.presentLoading).toHaveBeenCalledOnce();
      // One inner empty array means exactly one call, made without arguments.
      expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
    });

    // Acceptance follows retorno, as true or 1, and not the message. With 1, "nova" replaces
    // "antiga" in the secure store and both fields empty; with 0 the store keeps "antiga", the
    // fields keep ['nova', 'errada'], and the server's message is still shown. A missing message
    // gives no toast, even on success.
    it.each([
      { caso: 'accepted (true)', resposta: { retorno: true, mensagem: 'Senha alterada!' }, guardada: 'nova', campos: ['', ''], toasts: [['Senha alterada!']] },
      { caso: 'accepted (1)', resposta: { retorno: 1, mensagem: 'Senha alterada!' }, guardada: 'nova', campos: ['', ''], toasts: [['Senha alterada!']] },
      { caso: 'refused', resposta: { retorno: false, mensagem: 'Senha atual incorreta' }, guardada: 'antiga', campos: ['nova', 'errada'], toasts: [['Senha atual incorreta']] },
      { caso: 'refused (0)', resposta: { retorno: 0, mensagem: 'Não foi possível' }, guardada: 'antiga', campos: ['nova', 'errada'], toasts: [['Não foi possível']] },
      { caso: 'a reply that is no record', resposta: false, guardada: 'antiga', campos: ['nova', 'errada'], toasts: [] },
      { caso: 'accepted without a message', resposta: { retorno: true }, guardada: 'nova', campos: ['', ''], toasts: [] },
    ])('$caso: stored password $guardada', async ({ resposta, guardada, campos, toasts }) => {
      const pagina = await abrir();
      vi.spyOn(util, 'alterarSenha').mockResolvedValue(resposta);
      await preencher('errada', 'nova');
      await pagina.alterarDados();
      await fixture.whenStable();
      expect(credenciais.values.get('senha')).toBe(guardada);
      expect(senhas()).toEqual(campos);
      expect(vi.mocked(util.presentToast).mock.calls).toEqual(toasts);
      expect(util.presentAlert).not.toHaveBeenCalled();
    });

    // Unlike a refusal, a rejected request brings no message to show, so the only visible effect
    // is the overlay closing. The typed values stay for another attempt.
    it('a failed request closes the overlay and says nothing; the password and the fields stay', async () => {
      const pagina = await abrir();
      vi.spyOn(util, 'alterarSenha').mockRejectedValue(new FalhaServidor('status', 500));
      await preencher('antiga', 'nova');
      await pagina.alterarDados();
      expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
      expect(util.presentToast).not.toHaveBeenCalled();
      expect(util.presentAlert).not.toHaveBeenCalled();
      expect(util.alertaErroConexao).not.toHaveBeenCalled();
      expect(credenciais.values.get('senha')).toBe('antiga');
      expect(senhas()).toEqual(['nova', 'antiga']);
    });

    it('the server\'s message is shown without anything it could run', async () => {
      const pagina = await abrir();
      vi.spyOn(util, 'alterarSenha').mockResolvedValue({ retorno: false, mensagem: 'Errada<img src=x onerror="alert(1)">' });
      await preencher('antiga', 'nova');
      await pagina.alterarDados();
      // The img element survives but its onerror handler is gone. The quotes added around x show
      // that the text was parsed as HTML and written out again.
      expect(vi.mocked(util.presentToast).mock.calls[0][0]).toBe('Errada<img src="x">');
    });

    it('the password goes nowhere but the secure store', async () => {
      const pagina = await abrir();
      vi.spyOn(util, 'alterarSenha').mockResolvedValue({ retorno: true, mensagem: 'ok' });
      await preencher('antiga', 'segredo-novo');
      await pagina.alterarDados();
      // Searches the values of all keys at once, so the password would be found even inside a
      // larger JSON text such as the session.
      expect([...store.values.values()].join('\n')).not.toContain('segredo-novo');
      expect(credenciais.values.get('senha')).toBe('segredo-novo');
    });
  });

  describe('pupil photo', () => {
    it('the second pupil\'s new photo replaces only the second avatar at once, with "Pronto" and a background sign-in', async () => {
      await abrir();
      let terminar!: (v: unknown) => void;
      // Keeps the sign-in pending during the checks, so the alert, the closed overlay and the new
      // avatar are shown not to depend on its result.
      logar.mockReturnValue(new Promise((r) => (terminar = r)));
      const enviar = vi.spyOn(util, 'enviaImagemAluno').mockResolvedValue({ imagem: 'nova-202.jpg' });
      camera.resultado = async () => FOTO;

      camera_(1).click();
      await esperar();

      expect(enviar).toHaveBeenCalledExactlyOnceWith(FOTO, 202);
      expect(util.presentLoading).toHaveBeenCalledOnce();
      expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
      expect(vi.mocked(util.presentAlert).mock.calls).toEqual([[TITULO_FOTO_ALTERADA, TEXTO_FOTO_ALTERADA]]);
      expect(logar).toHaveBeenCalledExactlyOnceWith({}, true, false);
      // The avatar does not wait for the background sign-in.
      expect(linhas().map((l) => l.foto)).toEqual([null, 'https://escola.exemplo/imagem/cliente_101/aluno/nova-202.jpg', null]);
      // Settles the sign-in so that no pending promise is left behind by the test.
      terminar({ tela: 'TabsPage' });
    });

    it.each([
      { caso: 'cancelled', resultado: async () => null },
      { caso: 'the camera fails', resultado: async () => Promise.reject(new Error('camera')) },
    ])('$caso: nothing happens, no overlay', async ({ resultado }) => {
      await abrir();
      camera.resultado = resultado;
      const enviar = vi.spyOn(util, 'enviaImagemAluno');
      camera_(0).click();
      await esperar();
      // Proves that the tap reached the camera; without it the checks below would also pass with a
      // button that does nothing.
      expect(camera.pedidos).toBe(1);
      expect(enviar).not.toHaveBeenCalled();
      expect(util.presentLoading).not.toHaveBeenCalled();
      expect(util.presentAlert).not.toHaveBeenCalled();
    });

    // A FotoRecusada carries its own title and text, which become the two arguments of the alert,
    // whereas the plain Error in the cases above stays silent.
    it('a picture refused before decoding shows its alert, with no overlay and nothing sent', async () => {
      await abrir();
      camera.resultado = async () => Promise.reject(new FotoRecusada('Foto muito grande', 'Esta foto tem 20.000 × 20.000 pixels.'));
      const enviar = vi.spyOn(util, 'enviaImagemAluno');
      camera_(1).click();
      await esperar();
      expect(vi.mocked(util.presentAlert).mock.calls).toEqual([['Foto muito grande', 'Esta foto tem 20.000 × 20.000 pixels.']]);
      expect(enviar).not.toHaveBeenCalled();
      expect(util.presentLoading).not.toHaveBeenCalled();
    });

    // The last two cases resolve instead of rejecting, so a completed request is not enough:
    // without an image name in the reply there is no alert, no sign-in and no change of avatar.
    it.each([
      { caso: 'a failed upload', enviar: () => Promise.reject(new FalhaServidor('status', 413)) },
      { caso: 'a reply that is not JSON', enviar: () => Promise.reject(new FalhaServidor('json', 200)) },
      { caso: 'a reply that names no photo', enviar: () => Promise.resolve(false) },
      { caso: 'an error record', enviar: () => Promise.resolve({ erro: 'Acesso negado' }) },
    ])('$caso: the overlay closes, nothing else; the old photo stays', async ({ enviar }) => {
      const reply = familiaSouza();
      reply.aluno![1].imagem = 'bruno.jpg';
      await abrir(reply);
      vi.spyOn(util, 'enviaImagemAluno').mockImplementation(enviar);
      camera_(1).click();
      await esperar();
      expect(vi.mocked(util.hideLoading).mock.calls).toEqual([[]]);
      expect(util.presentAlert).not.toHaveBeenCalled();
      expect(util.alertaErroConexao).not.toHaveBeenCalled();
      expect(logar).not.toHaveBeenCalled();
      expect(linhas()[1].foto).toBe('https://escola.exemplo/imagem/cliente_101/aluno/bruno.jpg');
    });
  });

  describe('sign-out', () => {
    it('the first tap clears exactly the session, the identifier and the password, then restarts', async () => {
      await abrir();
      // A copy is needed because the store changes in place; comparing with the live map would
      // prove nothing.
      const antes = new Map(store.values);
      (el().querySelector('.sair button') as HTMLButtonElement).click();
      // Both clicks are dispatched before any await, so the second arrives while the first
      // sign-out is still running, and the restart must still happen once.
      (el().querySelector('.sair button') as HTMLButtonElement).click();
      await esperar();

      // Expected state is the earlier copy minus two keys, so keys such as token, portaria and
      // leitura_501 must survive, and removing one more would fail just like removing one less.
      const esperado = new Map(antes);
      esperado.delete('pessoa');
      esperado.delete('email');
      expect(store.values).toEqual(esperado);
      expect(credenciais.values.size).toBe(0);
      expect(reinicio.reinicios).toBe(1);
      expect(util.presentAlert).not.toHaveBeenCalled();
    });

    // Both the store's flush and the removal of the credentials fail here. The catch accepts
    // either outcome of sair, since what matters is that the restart happens and that the session
    // is already gone from the store's in-memory values.
    it('restarts even when the store cannot be written out', async () => {
      await abrir();
      vi.spyOn(store, 'flush').mockRejectedValue(new Error('disco cheio'));
      vi.spyOn(credenciais, 'remove').mockRejectedValue(new Error('keystore'));
      await fixture.componentInstance.sair().catch(() => undefined);
      expect(reinicio.reinicios).toBe(1);
      expect(store.get('pessoa')).toBeNull();
    });
  });
});
