/*
 * Prepares the TestBed for a school-records screen and reads rendered text back.
 * configurarRegistros takes the navigation fake from the caller, who keeps it to see what was
 * opened, and falls back to a default family and browser. It has to run before the component under
 * test is created, and textoDe serves afterwards to compare what was rendered.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { Navegacao } from '../app/navegacao';
import { APP_SETTINGS, DEMO_SETTINGS } from '../config/settings';
import { LoginReply } from '../model/pessoa';
import { LOCAL_STORE } from '../platform/local-store';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { UtilProvider } from '../providers/util/util.provider';
import { familiaSouza } from './comunicados';
import { FakeSystemBrowser } from './fake-platform';
import { FakeNavegacao } from './fake-navegacao';
import { MemoryStore } from './memory-store';
import { espiarFeedback } from './fake-overlays';

/**
 * The test module of a school-records screen: Colégio Aurora's package, a
 * signed-in family, the given navigation and browser fakes, and the feedback
 * helpers replaced by spies.
 */
export function configurarRegistros(
  nav: FakeNavegacao,
  opcoes: { reply?: LoginReply; navegador?: FakeSystemBrowser } = {},
): UtilProvider {
  // The store begins with the package and the family only, no active pupil. A default browser fake
  // is not handed back, so pass one in opcoes to inspect it.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: LOCAL_STORE,
        useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(opcoes.reply ?? familiaSouza()) }),
      },
      { provide: Navegacao, useValue: nav },
      { provide: SYSTEM_BROWSER, useValue: opcoes.navegador ?? new FakeSystemBrowser() },
      { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, serverUrl: 'https://escola.exemplo/', docViewerUrl: 'https://docs.exemplo/ver' } },
    ],
  });
  // Injecting closes the module to further configuration, so every provider must be registered
  // above.
  const util = TestBed.inject(UtilProvider);
  espiarFeedback(util);
  return util;
}

/** An element's text with its blanks collapsed. */
export const textoDe = (el: Element | null | undefined): string | undefined => el?.textContent?.replace(/\s+/g, ' ').trim();
