import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { Feedback, TEXTO_OPS } from './feedback';

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('Feedback', () => {
  let loading: FakeOverlayController;
  let alertas: FakeOverlayController;
  let toasts: FakeOverlayController;
  let feedback: Feedback;

  beforeEach(() => {
    loading = new FakeOverlayController(30);
    alertas = new FakeOverlayController();
    toasts = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alertas },
        { provide: ToastController, useValue: toasts },
      ],
    });
    feedback = TestBed.inject(Feedback);
  });

  it('shows the crescent "Carregando..." overlay and closes it', async () => {
    feedback.presentLoading();
    await esperar(60);
    expect(loading.naTela).toHaveLength(1);
    expect(loading.criados[0].opcoes).toEqual({ spinner: 'crescent', message: 'Carregando...' });
    feedback.hideLoading();
    await esperar(10);
    expect(loading.naTela).toHaveLength(0);
    expect(alertas.criados).toHaveLength(0);
  });

  it('a hide that arrives while the overlay is still appearing still closes it', async () => {
    feedback.presentLoading();
    await esperar(5);
    feedback.hideLoading();
    await esperar(80);
    expect(loading.naTela).toHaveLength(0);
    expect(loading.pendurados).toHaveLength(0);
  });

  it('a hide before the overlay was even created shows nothing and leaves no element behind', async () => {
    feedback.presentLoading();
    feedback.hideLoading();
    await esperar(80);
    expect(loading.criados.map((o) => o.apresentacoes)).toEqual(loading.criados.map(() => 0));
    expect(loading.pendurados).toHaveLength(0);
  });

  it('two overlapping requests leave no overlay behind', async () => {
    feedback.presentLoading();
    feedback.presentLoading();
    await esperar(60);
    feedback.hideLoading();
    feedback.hideLoading();
    await esperar(60);
    expect(loading.naTela).toHaveLength(0);
    expect(loading.criados).toHaveLength(1);
  });

  it('hideLoading(true) closes the overlay and shows "Ops"; with nothing open it still shows it', async () => {
    feedback.hideLoading(true);
    await esperar(10);
    expect(alertas.criados.map((a) => a.opcoes)).toEqual([{ header: 'Ops', message: TEXTO_OPS, buttons: ['Ok'] }]);
  });

  it('a toast lasts 3000 ms; an alert has a single "Ok" and keeps <br> for a line break', async () => {
    feedback.presentToast('Mensagem Enviada com Sucesso');
    feedback.presentAlert('Atenção', 'Linha 1 <br> <br> Linha 2');
    await esperar(10);
    expect(toasts.criados[0].opcoes).toMatchObject({ message: 'Mensagem Enviada com Sucesso', duration: 3000 });
    expect(alertas.criados[0].opcoes).toEqual({ header: 'Atenção', message: 'Linha 1 <br> <br> Linha 2', buttons: ['Ok'] });
  });

  describe('the page behind overlays', () => {
    /** An overlay element as Ionic leaves it: in the page, hidden class added and removed on dismissal. */
    class OverlayNaPagina {
      readonly el: HTMLElement;
      private fim!: () => void;
      private readonly fechou = new Promise<void>((r) => (this.fim = r));
      constructor(tag: string) {
        this.el = document.createElement(tag);
        this.el.classList.add('overlay-hidden');
        document.querySelector('ion-app')!.append(this.el);
      }
      async present(): Promise<void> {
        this.el.classList.remove('overlay-hidden');
      }
      async dismiss(): Promise<boolean> {
        this.el.classList.add('overlay-hidden');
        this.el.remove();
        this.fim();
        return true;
      }
      onDidDismiss(): Promise<void> {
        return this.fechou;
      }
    }

    let raiz: HTMLElement;
    beforeEach(() => {
      document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
      document.body.classList.add('backdrop-no-scroll');
      raiz = document.querySelector('ion-router-outlet')!;
      const criar = (tag: string) => async () => new OverlayNaPagina(tag);
      Object.assign(loading, { create: criar('ion-loading') });
      Object.assign(alertas, { create: criar('ion-alert') });
    });

    it('is given back once the last of two overlapping overlays has left (Ionic leaves it hidden)', async () => {
      feedback.presentLoading();
      await esperar(5);
      const alerta = await feedback.criarAlerta({ header: 'Pronto' });
      await alerta.present();
      feedback.hideLoading();
      await esperar(5);
      // The alert still shows: the page stays hidden behind it.
      expect(raiz.getAttribute('aria-hidden')).toBe('true');
      await alerta.dismiss();
      await esperar(5);
      expect(raiz.hasAttribute('aria-hidden')).toBe(false);
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
    });
  });
});
