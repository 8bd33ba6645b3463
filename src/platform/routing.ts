import { inject, InjectionToken } from '@angular/core';
import { absoluteUrl, APP_SETTINGS, prazoDosPedidos } from '../config/settings';
import { comPrazo } from './prazo';

/** A driving route: whole metres and the travel time as display text ("7 min"). */
export interface Rota {
  distancia: number;
  tempo: string;
}

/** Driving distance and time between two points. */
export interface Routing {
  /**
   * `origem` and `destino` are "lat,long" texts. Resolves with the route, or
   * null when the service found none or answered with another status; rejects
   * when the service cannot be reached.
   */
  rota(origem: string, destino: string): Promise<Rota | null>;
}

/** Degrees as plain decimal text (never an exponent), six places at most: about 10 cm. */
function grau(n: number): string {
  return String(Number(n.toFixed(6)));
}

/** The "lat,long" text of a position: decimal numbers joined by a comma, without a blank. */
export function textoLatLong(lat: number, lng: number): string {
  return `${grau(lat)},${grau(lng)}`;
}

/** A "lat,long" text as OSRM's "lon,lat", or undefined when it is not a position. */
export function paraOsrm(latLong: string): string | undefined {
  const partes = latLong.split(',');
  if (partes.length !== 2 || partes.some((p) => p.trim() === '')) return undefined;
  const [lat, lng] = partes.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return `${grau(lng)},${grau(lat)}`;
}

/** Seconds as the Portuguese display text: "7 min", "1 hora 5 min", "2 horas". */
export function textoDuracao(segundos: number): string {
  const minutos = Math.max(1, Math.round(segundos / 60));
  if (minutos < 60) return `${minutos} min`;
  const horas = Math.floor(minutos / 60);
  const resto = minutos % 60;
  const h = `${horas} ${horas === 1 ? 'hora' : 'horas'}`;
  return resto ? `${h} ${resto} min` : h;
}

/** Reads an OSRM route reply: "Ok" with a first route that has a distance. */
export function lerRotaOsrm(resposta: unknown): Rota | null {
  if (typeof resposta !== 'object' || resposta === null) return null;
  const { code, routes } = resposta as { code?: unknown; routes?: unknown };
  if (code !== 'Ok' || !Array.isArray(routes) || routes.length === 0) return null;
  const { distance, duration } = (routes[0] ?? {}) as { distance?: unknown; duration?: unknown };
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) return null;
  const segundos = typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : 0;
  return { distancia: Math.round(distance), tempo: textoDuracao(segundos) };
}

/** The OSRM HTTP API (`route/v1/driving/lon,lat;lon,lat`) at the `routingUrl` setting. */
export class OsrmRouting implements Routing {
  private readonly settings = inject(APP_SETTINGS);

  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async rota(origem: string, destino: string): Promise<Rota | null> {
    const de = paraOsrm(origem);
    const para = paraOsrm(destino);
    if (!de || !para) return null;
    const base = absoluteUrl(this.settings.routingUrl);
    const url = `${base.endsWith('/') ? base : `${base}/`}route/v1/driving/${de};${para}?overview=false&steps=false`;
    // A routing service that hangs must not hold the beat: past the time-out it is a failed request.
    return comPrazo(prazoDosPedidos(this.settings), async (signal) => {
      const resposta = await this.fetchFn(url, { cache: 'no-store', signal });
      // OSRM answers "NoRoute" and friends with an error status and a JSON body.
      let corpo: unknown;
      try {
        corpo = await resposta.json();
      } catch (erro) {
        if (signal.aborted) throw erro;
        return null;
      }
      return lerRotaOsrm(corpo);
    });
  }
}

export const ROUTING = new InjectionToken<Routing>('Routing', {
  providedIn: 'root',
  factory: () => new OsrmRouting(),
});
