/*
 * Tests OsrmRouting and its text helpers without a network: a fake fetch passed to the constructor
 * returns a prepared reply and records the addresses asked for. OsrmRouting takes its settings
 * from inject, so it must be built inside the TestBed injection context, after the providers are
 * configured. The duration, coordinate and reply functions are pure and are called directly.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, DEMO_SETTINGS } from '../config/settings';
import { lerRotaOsrm, OsrmRouting, paraOsrm, textoDuracao, textoLatLong } from './routing';

describe('routing over the OSRM HTTP API', () => {
  function routing(corpo: unknown, status = 200, routingUrl = 'http://rotas.test/osrm') {
    const urls: string[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, routingUrl } }] });
    const r = TestBed.runInInjectionContext(
      () =>
        new OsrmRouting(async (url) => {
          urls.push(String(url));
          // A string body goes out as it stands, which gives the HTML case a text that json()
          // cannot parse.
          return new Response(typeof corpo === 'string' ? corpo : JSON.stringify(corpo), { status });
        }),
    );
    return { r, urls };
  }

  it('turns the "lat,long" texts into OSRM’s lon,lat order and reads whole metres and the Portuguese time', async () => {
    const { r, urls } = routing({ code: 'Ok', routes: [{ distance: 1234.6, duration: 412 }] });
    // 1234.6 m rounds to 1235, and 412 s is about 6.87 minutes, which rounds to 7.
    expect(await r.rota('-23.5613,-46.6565', '-23.5489,-46.6388')).toEqual({ distancia: 1235, tempo: '7 min' });
    expect(urls).toEqual(['http://rotas.test/osrm/route/v1/driving/-46.6565,-23.5613;-46.6388,-23.5489?overview=false&steps=false']);
  });

  it.each([
    ['no route', { code: 'NoRoute', message: 'Impossible route between points', routes: [] }, 400],
    ['another status', { code: 'InvalidQuery' }, 400],
    ['a route without a distance', { code: 'Ok', routes: [{ duration: 10 }] }, 200],
    ['a body that is not JSON', '<html>erro</html>', 502],
  ])('%s gives nothing', async (_caso, corpo, status) => {
    const { r } = routing(corpo, status);
    // rota doesn't look at the HTTP status: null comes from the code, the missing distance or the
    // failed JSON parse.
    expect(await r.rota('-23.5,-46.6', '-23.6,-46.7')).toBeNull();
  });

  it('asks nothing for a text that is not a position', async () => {
    const { r, urls } = routing({ code: 'Ok', routes: [{ distance: 1, duration: 1 }] });
    // Number('null') is NaN, so paraOsrm gives undefined and rota returns before it fetches.
    expect(await r.rota('null,null', '-23.6,-46.7')).toBeNull();
    expect(urls).toEqual([]);
  });

  it('a service that cannot be reached rejects', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: DEMO_SETTINGS }] });
    const r = TestBed.runInInjectionContext(() => new OsrmRouting(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(r.rota('-23.5,-46.6', '-23.6,-46.7')).rejects.toThrow();
  });

  // 0 s and 29 s round to 0 minutes and are lifted to the floor of 1; 90 s is 1.5 minutes and
  // rounds up to 2.
  it.each([
    [0, '1 min'], [29, '1 min'], [90, '2 min'], [59 * 60, '59 min'], [60 * 60, '1 hora'], [65 * 60, '1 hora 5 min'], [125 * 60, '2 horas 5 min'],
  ])('%i s reads "%s"', (segundos, texto) => {
    expect(textoDuracao(segundos)).toBe(texto);
  });

  // 1e-7 fixed to six places is 0.000000, which reads back as 0.
  it.each([
    ['-23.5613,-46.6565', '-46.6565,-23.5613'],
    ['0.0000001,1e-7', '0,0'],
    ['91,0', undefined],
    ['-23.5', undefined],
    [' , ', undefined],
  ])('"%s" in OSRM order is %s', (texto, esperado) => {
    expect(paraOsrm(texto)).toBe(esperado);
  });

  it('writes positions as plain decimals, never as exponents', () => {
    expect(textoLatLong(-23.5613, 1e-7)).toBe('-23.5613,0');
    expect(textoLatLong(-23.123456789, -46.5)).toBe('-23.123457,-46.5');
  });

  it('reads only the first route of an Ok reply', () => {
    // The duration 'x' is not a number, so it counts as 0 seconds and reads "1 min" instead of
    // discarding the route.
    expect(lerRotaOsrm({ code: 'Ok', routes: [{ distance: 10.4, duration: 'x' }, { distance: 5, duration: 5 }] })).toEqual({ distancia: 10, tempo: '1 min' });
    expect(lerRotaOsrm(null)).toBeNull();
  });
});
