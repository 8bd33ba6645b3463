import { inject, InjectionToken } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { APP_SETTINGS } from '../config/settings';
import type { Posicao } from './geolocation';

/** A marker that can be moved. */
export interface MarcadorMapa {
  mover(posicao: Posicao): void;
}

export interface OpcoesMarcador {
  titulo: string;
  /** Icon image address; the point of the pin is its bottom centre. */
  icone: string;
}

/** A road map with markers and filled circles. */
export interface MapaView {
  marcador(posicao: Posicao, opcoes: OpcoesMarcador): MarcadorMapa;
  /** A filled, semi-transparent circle of `raio` metres. */
  circulo(centro: Posicao, raio: number): void;
  /** Centres the map on the point, keeping the zoom the user left it at. */
  centralizar(posicao: Posicao): void;
  /** After the container changed size (a page transition ended). */
  ajustarTamanho(): void;
  /** Frees the map and everything it holds. */
  remover(): void;
}

export interface MapProvider {
  criar(elemento: HTMLElement, centro: Posicao, zoom: number): Promise<MapaView>;
}

/** Marker pictures: the pin's size in CSS pixels. */
const TAMANHO_ICONE: Leaflet.PointTuple = [36, 48];

let estiloCarregado: Promise<void> | undefined;

/** Leaflet's own stylesheet, added once to the document when the first map is made. */
function carregarEstilo(doc: Document): Promise<void> {
  estiloCarregado ??= import('./leaflet-estilo').then((m) => {
    const style = doc.createElement('style');
    style.dataset['origem'] = 'leaflet';
    style.textContent = m.default;
    doc.head.appendChild(style);
  });
  return estiloCarregado;
}

class LeafletView implements MapaView {
  constructor(
    private readonly L: typeof Leaflet,
    private readonly mapa: Leaflet.Map,
    private readonly cor: string,
  ) {}

  marcador(posicao: Posicao, opcoes: OpcoesMarcador): MarcadorMapa {
    const icon = this.L.icon({
      iconUrl: opcoes.icone,
      iconSize: TAMANHO_ICONE,
      iconAnchor: [TAMANHO_ICONE[0] / 2, TAMANHO_ICONE[1]],
    });
    // Nothing happens on a tap: a picture with its name, not a control to reach.
    const m = this.L.marker([posicao.lat, posicao.lng], { icon, title: opcoes.titulo, alt: opcoes.titulo, interactive: false, keyboard: false })
      .addTo(this.mapa);
    return { mover: (p) => m.setLatLng([p.lat, p.lng]) };
  }

  circulo(centro: Posicao, raio: number): void {
    this.L.circle([centro.lat, centro.lng], {
      radius: raio,
      color: this.cor,
      weight: 2,
      fillColor: this.cor,
      fillOpacity: 0.2,
      interactive: false,
    }).addTo(this.mapa);
  }

  centralizar(posicao: Posicao): void {
    this.mapa.setView([posicao.lat, posicao.lng], this.mapa.getZoom(), { animate: false });
  }

  ajustarTamanho(): void {
    this.mapa.invalidateSize({ animate: false });
  }

  remover(): void {
    this.mapa.remove();
  }
}

/**
 * Leaflet, loaded with the first map. Tiles come from the `mapTileUrl`
 * setting; markers and circles live in panes of their own, so they show even
 * when no tile can be fetched.
 */
export class LeafletMapProvider implements MapProvider {
  private readonly settings = inject(APP_SETTINGS);

  async criar(elemento: HTMLElement, centro: Posicao, zoom: number): Promise<MapaView> {
    // Leaflet's own ES module build: no CommonJS wrapper in the map's chunk.
    const [L] = await Promise.all([import('leaflet/dist/leaflet-src.esm.js'), carregarEstilo(elemento.ownerDocument)]);
    const mapa = L.map(elemento, { zoomControl: false, attributionControl: true }).setView([centro.lat, centro.lng], zoom);
    L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(mapa);
    // Plain text: a link in the attribution would navigate the app's own view away.
    mapa.attributionControl.setPrefix(false).setPosition('topright');
    L.tileLayer(this.settings.mapTileUrl, {
      maxZoom: 19,
      attribution: /openstreetmap/i.test(this.settings.mapTileUrl) ? '© colaboradores do OpenStreetMap' : '',
    }).addTo(mapa);
    const cor = getComputedStyle(elemento).getPropertyValue('--ion-color-primary').trim() || '#3880ff';
    return new LeafletView(L, mapa, cor);
  }
}

export const MAP_PROVIDER = new InjectionToken<MapProvider>('MapProvider', {
  providedIn: 'root',
  factory: () => new LeafletMapProvider(),
});
