/*
 * Builds sample service-desk records and a TestBed for the screens that use them, with two helpers
 * that control when async replies land. bancadaAtendimento registers the fakes, then injects
 * UtilProvider and silences its feedback helpers. It returns the same instances it registered, so
 * a test reads the screen's effects from them. A test can hold a reply with adiada, settle it,
 * then await assentar before looking at the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { Navegacao } from '../app/navegacao';
import { DEMO_SETTINGS } from '../config/settings';
import { Atendimento, AreaAtendimento } from '../model/atendimento';
import { LOCAL_STORE } from '../platform/local-store';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { APP_SETTINGS } from '../providers/util/tenant';
import { UtilProvider } from '../providers/util/util.provider';
import { familiaSouza } from './comunicados';
import { FakeNavegacao } from './fake-navegacao';
import { FakeSystemBrowser } from './fake-platform';
import { MemoryStore } from './memory-store';
import { espiarFeedback } from './fake-overlays';

/**
 * Overrides are spread last, so they win: atendimento({ status: 1 }) changes the status and keeps
 * id 701.
 */
export const atendimento = (campos: Partial<Atendimento> = {}): Atendimento => ({
  id: 701,
  texto: 'Preciso da declaração de matrícula',
  nome: 'Secretaria',
  created_at: '2026-10-20 09:30:00',
  status: 2,
  ...campos,
});

export const area = (campos: Partial<AreaAtendimento> = {}): AreaAtendimento => ({
  id: 4,
  nome: 'Cantina',
  descricao: 'Cardápio e cartão da cantina.',
  ...campos,
});

export interface BancadaAtendimento {
  store: MemoryStore;
  util: UtilProvider;
  nav: FakeNavegacao;
  navegador: FakeSystemBrowser;
  /** `pop` of Ionic's NavController: closing a pushed screen. */
  pop: ReturnType<typeof vi.fn>;
}

/**
 * The service-desk screens' test bed: Maria's session (Ana Clara active),
 * feedback helpers silenced and recorded, navigation and browser faked.
 */
export function bancadaAtendimento(parametros: Record<string, unknown> = {}): BancadaAtendimento {
  // The person is stored as JSON text, and '201' has to match the id of a pupil in familiaSouza,
  // here Ana Clara.
  const store = new MemoryStore({
    pacote: 'br.com.agendaescolar.colegioaurora',
    pessoa: JSON.stringify(familiaSouza()),
    aluno_ativo: '201',
  });
  const nav = new FakeNavegacao(parametros);
  const navegador = new FakeSystemBrowser();
  const pop = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: LOCAL_STORE, useValue: store },
      { provide: Navegacao, useValue: nav },
      { provide: NavController, useValue: { pop } },
      { provide: SYSTEM_BROWSER, useValue: navegador },
      { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, serverUrl: 'https://escola.exemplo/' } },
    ],
  });
  // The first inject instantiates the test module, and TestBed refuses further configuration after
  // that, so this stays below the provider list.
  const util = TestBed.inject(UtilProvider);
  espiarFeedback(util);
  return { store, util, nav, navegador, pop };
}

/** Lets replies already given reach the screen, then lets it render. */
export async function assentar(fixture: ComponentFixture<unknown>): Promise<void> {
  // A timer callback runs after the microtasks already queued, so promise chains with settled
  // replies finish before stability is awaited.
  await new Promise((r) => setTimeout(r));
  await fixture.whenStable();
}

/** A promise and the hands to settle it, for replies that arrive later. */
export function adiada<T = unknown>(): { promessa: Promise<T>; resolver(v: T): void; rejeitar(e: unknown): void } {
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return below reads
  // them.
  const promessa = new Promise<T>((r, j) => {
    resolver = r;
    rejeitar = j;
  });
  return { promessa, resolver, rejeitar };
}
