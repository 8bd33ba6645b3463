import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Navegacao } from '../../app/navegacao';
import { lerPortarias } from '../../model/portaria';
import { Posicao } from '../../platform/geolocation';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { MAP_PROVIDER, MapaView, MarcadorMapa } from '../../platform/map';
import { textoLatLong } from '../../platform/routing';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';
import { EmbarqueService, VistaEmbarque } from '../../services/embarque.service';

export const ZOOM_INICIAL = 14;
export const ICONE_ESCOLA = 'assets/imgs/maps-escola.fw.png';
export const ICONE_RESPONSAVEL = 'assets/imgs/maps.fw.png';

/**
 * "Estou Chegando": the map with the guardian and the school's gates, and the
 * buttons of the pick-up. The state and the tick belong to `EmbarqueService`,
 * which outlives this screen; the map belongs to this opening only.
 */
@Component({
  selector: 'page-estou-chegando',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './estou-chegando.page.html',
  styleUrl: './estou-chegando.page.scss',
})
export class EstouChegandoPage implements VistaEmbarque {
  protected readonly embarque = inject(EmbarqueService);
  private readonly util = inject(UtilProvider);
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);
  private readonly platform = inject(Platform);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly mapas = inject(MAP_PROVIDER);
  private readonly elementoMapa = viewChild.required<ElementRef<HTMLElement>>('mapa');

  private mapa: MapaView | undefined;
  private markera: MarcadorMapa | undefined;
  /** Gate markers that arrived before the map existed. */
  private pendentes: ((mapa: MapaView) => void)[] = [];
  private saiu = false;
  private marcarEntrada!: () => void;
  /** The map is made once the page is in place, so Leaflet measures its real size. */
  private readonly entrou = new Promise<void>((r) => (this.marcarEntrada = r));

  constructor() {
    this.embarque.abrir(this);
    inject(DestroyRef).onDestroy(() => {
      this.saiu = true;
      this.embarque.sair(this);
      this.pendentes = [];
      this.mapa?.remover();
      this.mapa = undefined;
      this.markera = undefined;
    });
    void this.iniciaProcesso();
  }

  async iniciaProcesso(): Promise<void> {
    // Best effort: a device that refuses simply lets the screen sleep.
    this.keepAwake.manterTelaLigada().catch(() => undefined);
    await this.platform.ready();
    const posicao = await this.embarque.posicaoDeAbertura();
    void this.initMap();
    void this.embarque.verificaSolicitacaoAberta();
    void this.marcarMinhaLocalizacaoNoMapa(posicao);
  }

  async initMap(): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.buscaPortaria());
    if (!respondeu(desfecho)) return;
    for (const p of lerPortarias(desfecho.resposta)) this.adicionarMarcacaoEscola(p.lat, p.long, p.distancia_minima);
  }

  async marcarMinhaLocalizacaoNoMapa(posicao: Posicao | undefined): Promise<void> {
    await this.entrou;
    if (this.saiu || this.mapa) return;
    let mapa: MapaView;
    try {
      mapa = await this.mapas.criar(this.elementoMapa().nativeElement, posicao ?? { lat: 0, lng: 0 }, ZOOM_INICIAL);
    } catch {
      // Without the map (its code could not load) the buttons still work.
      return;
    }
    if (this.saiu) {
      mapa.remover();
      return;
    }
    this.mapa = mapa;
    if (posicao) this.markera = mapa.marcador(posicao, { titulo: 'Estou aqui', icone: ICONE_RESPONSAVEL });
    for (const desenhar of this.pendentes) desenhar(mapa);
    this.pendentes = [];
  }

  /** A gate: its road distance, its marker and a circle of its reporting radius. */
  adicionarMarcacaoEscola(lat: number | undefined, long: number | undefined, distanciaMinima: number | undefined): void {
    if (lat === undefined || long === undefined) return;
    const { lat: eu, long: euLng } = this.embarque;
    if (eu !== undefined && euLng !== undefined) void this.embarque.CalculaDistancia(textoLatLong(eu, euLng), textoLatLong(lat, long));
    this.noMapa((mapa) => {
      mapa.marcador({ lat, lng: long }, { titulo: 'Escola', icone: ICONE_ESCOLA });
      if (distanciaMinima !== undefined && distanciaMinima > 0) mapa.circulo({ lat, lng: long }, distanciaMinima);
    });
  }

  /** Called by the tick at each beat while this screen is the one showing the pick-up. */
  mover(posicao: Posicao): void {
    this.markera?.mover(posicao);
    this.mapa?.centralizar(posicao);
  }

  ionViewDidEnter(): void {
    this.marcarEntrada();
    this.mapa?.ajustarTamanho();
    this.embarque.aoFicarVisivel();
  }

  escolherAluno(): void {
    void this.navegacao.abrir('EstouChegandoAlunosPage');
  }

  confirmar(): void {
    void this.embarque.confirmar();
  }

  cancelarEscolha(): void {
    this.embarque.cancelarEscolha();
  }

  private noMapa(desenhar: (mapa: MapaView) => void): void {
    if (this.saiu) return;
    if (this.mapa) desenhar(this.mapa);
    else this.pendentes.push(desenhar);
  }
}
