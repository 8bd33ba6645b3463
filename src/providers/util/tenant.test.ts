/*
 * Checks the tenant lookups through the injected `UtilProvider`, which inherits them from
 * `UtilTenant`. A test writes a package identifier under `pacote` in a memory store and reads back
 * the client id, colours, logo or image address derived from it. Store and provider are built anew
 * before each test, so no package carries over. The last test examines the lookup tables
 * themselves, without the provider.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SETTINGS } from '../../config/settings';
import { CLIENT_IDS, PRIMARY_COLOURS, SECONDARY_COLOURS } from '../../config/tenants';
import { LOCAL_STORE } from '../../platform/local-store';
import { MemoryStore } from '../../testing/memory-store';
import { APP_SETTINGS } from './tenant';
import { UtilProvider } from './util.provider';

describe('tenant lookups', () => {
  let store: MemoryStore;
  let util: UtilProvider;

  beforeEach(() => {
    store = new MemoryStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_STORE, useValue: store },
        { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, serverUrl: 'https://escola.exemplo/app/' } },
      ],
    });
    // The provider takes its store and settings from the injector while it is constructed, so both
    // replacements must be registered first.
    util = TestBed.inject(UtilProvider);
  });

  // The three tables are searched separately, so a package may have colours and no client id, and
  // then no logo either. `constructor` exists on every object's prototype; the own-key test in
  // `lookup` keeps it from being returned as a value.
  it.each([
    {
      caso: 'a school in every table',
      pacote: 'br.com.agendaescolar.colegioaurora',
      cliente: 101, primaria: '#1E5AA8', secundaria: '#A15C00', logo: 'assets/imgs/101.png',
    },
    {
      caso: 'another edition sharing the client id',
      pacote: 'br.com.agendaescolar.aurorainfantil',
      cliente: 101, primaria: '#8E24AA', secundaria: '#A15C00', logo: 'assets/imgs/101.png',
    },
    {
      caso: 'missing from the primary-colour table',
      pacote: 'br.com.agendaescolar.escolacedro',
      cliente: 103, primaria: undefined, secundaria: '#B23A48', logo: 'assets/imgs/103.png',
    },
    {
      caso: 'missing from the client table',
      pacote: 'br.com.agendaescolar.escolanova',
      cliente: undefined, primaria: '#455A64', secundaria: '#455A64', logo: undefined,
    },
    { caso: 'no package stored yet', pacote: undefined, cliente: undefined, primaria: undefined, secundaria: undefined, logo: undefined },
    { caso: 'a key inherited by every object', pacote: 'constructor', cliente: undefined, primaria: undefined, secundaria: undefined, logo: undefined },
  ])('$caso', ({ pacote, cliente, primaria, secundaria, logo }) => {
    if (pacote !== undefined) store.set('pacote', pacote);
    expect(util.getClienteId()).toBe(cliente);
    expect(util.getEscolaId()).toBe(cliente);
    expect(util.getCorPrimaria()).toBe(primaria);
    expect(util.setColorPrimary()).toBe(primaria);
    expect(util.getCorSecundaria()).toBe(secundaria);
    expect(util.setColorSecundary()).toBe(secundaria);
    expect(util.getLogo()).toBe(logo);
    // Without a primary colour the style holds the white text alone, with no background key.
    expect(util.setMyStylesPrimary()).toEqual(primaria ? { 'background-color': primaria, color: '#FFFFFF' } : { color: '#FFFFFF' });
  });

  it('reads the package at every call', () => {
    store.set('pacote', 'br.com.agendaescolar.colegioaurora');
    expect(util.getClienteId()).toBe(101);
    store.set('pacote', 'br.com.agendaescolar.escolaipe');
    expect(util.getClienteId()).toBe(102);
  });

  // The image address contains the client id and not the package, so both packages lead to
  // `cliente_101`.
  it('two packages sharing a client id address the same server images', () => {
    store.set('pacote', 'br.com.agendaescolar.colegioaurora');
    const a = util.urlPadraoImagem('aluno', 'foto.jpg');
    store.set('pacote', 'br.com.agendaescolar.aurorainfantil');
    expect(util.urlPadraoImagem('aluno', 'foto.jpg')).toBe(a);
    expect(a).toBe('https://escola.exemplo/app/imagem/cliente_101/aluno/foto.jpg');
    expect(util.getHost()).toBe('https://escola.exemplo/app/');
  });

  it('the tables hold colour texts of "#" and six upper-case hex digits, and client ids 1 to 872', () => {
    for (const cor of [...Object.values(PRIMARY_COLOURS), ...Object.values(SECONDARY_COLOURS)]) expect(cor).toMatch(/^#[0-9A-F]{6}$/);
    // The numeric comparison also fails for an undefined or non-numeric id.
    for (const id of Object.values(CLIENT_IDS)) expect(id >= 1 && id <= 872).toBe(true);
    // The secondary-colour table names every package.
    for (const pacote of [...Object.keys(CLIENT_IDS), ...Object.keys(PRIMARY_COLOURS)]) expect(SECONDARY_COLOURS[pacote]).toBeDefined();
  });
});
