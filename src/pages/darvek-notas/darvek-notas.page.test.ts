import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { Navegacao } from '../../app/navegacao';
import { APP_SETTINGS, DEMO_SETTINGS } from '../../config/settings';
import { LOCAL_STORE } from '../../platform/local-store';
import { FakeNavegacao } from '../../testing/fake-navegacao';
import { familiaTresAlunos } from '../../testing/fake-pagamentos';
import { MemoryStore } from '../../testing/memory-store';
import { DarvekNotasPage } from './darvek-notas.page';

describe('DarvekNotasPage', () => {
  it('lists the family’s pupils and opens a pupil’s grades page, built from the setting and the pupil’s keys', async () => {
    // Indexes 1 and 2 of the reply are also the second and third rows on screen, so the buttons
    // clicked below belong to the pupils given keys here.
    const reply = familiaTresAlunos();
    Object.assign(reply.aluno![1], { _chave: 'K1', _legacy_id: '77', legacy_id: '512' });
    // Copied raw into a query, the & would end the key early and the # would start a fragment; the
    // expected link carries them as %26 and %23.
    Object.assign(reply.aluno![2], { _chave: 'a&b#c', _legacy_id: '77', legacy_id: '513' });
    const nav = new FakeNavegacao();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LOCAL_STORE, useValue: new MemoryStore({ pacote: 'br.com.agendaescolar.colegioaurora', pessoa: JSON.stringify(reply) }) },
        { provide: Navegacao, useValue: nav },
        { provide: APP_SETTINGS, useValue: { ...DEMO_SETTINGS, gradesUrl: 'https://notas.exemplo/' } },
      ],
    });
    const fixture = TestBed.createComponent(DarvekNotasPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Notas');
    expect([...el.querySelectorAll('ion-item.aluno ion-label')].map((l) => l.textContent)).toEqual(['Davi Lima', 'Eva Lima', 'Caio Lima']);
    const botoes = el.querySelectorAll<HTMLElement>('ion-button.ver-notas');
    expect(botoes[1].textContent?.trim()).toBe('Ver Notas');
    botoes[1].click();
    botoes[2].click();
    // The gradesUrl setting ends in a slash, and the links must still have just one before
    // servicos.
    expect(nav.abertas).toEqual([
      { nome: 'DarvekNotasIframePage', parametros: { link: 'https://notas.exemplo/servicos/htmlOrbeluNotas.asp?CHAVE=K1&ID_ESCOLA=77&ID_ALUNO=512' } },
      { nome: 'DarvekNotasIframePage', parametros: { link: 'https://notas.exemplo/servicos/htmlOrbeluNotas.asp?CHAVE=a%26b%23c&ID_ESCOLA=77&ID_ALUNO=513' } },
    ]);
    fixture.destroy();
  });
});
