/*
 * Checks when the router outlet loses `aria-hidden` after an alert is dismissed. Each case starts
 * with the screens hidden, adds overlays with a given `presented` state, then sends the dismissal
 * event and reads the outlet and the body class.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { devolverTelaAposOverlays } from './ionic';

describe('the screens come back to screen readers when the overlays are gone', () => {
  let doc: Document;
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    doc.body.classList.add('backdrop-no-scroll');
    devolverTelaAposOverlays(doc);
  });

  function overlay(tag: string, presented: boolean): void {
    // An unregistered element has no `presented` of its own, so it is set as a plain property,
    // which is what the listener reads.
    const el = doc.createElement(tag);
    Object.assign(el, { presented });
    doc.querySelector('ion-app')!.append(el);
  }

  const oculta = () => doc.querySelector('ion-router-outlet')!.getAttribute('aria-hidden');

  // Toasts are not among the overlays that hide screens, so one still showing does not hold them
  // back.
  it.each([
    ['the alert closed while the loading overlay still fades out', [['ion-alert', false], ['ion-loading', false]], null],
    ['a toast still showing', [['ion-alert', false], ['ion-toast', true]], null],
    ['another alert still showing', [['ion-alert', false], ['ion-alert', true]], 'true'],
    ['an action sheet still showing', [['ion-alert', false], ['ion-action-sheet', true]], 'true'],
  ] as const)('%s', (_caso, overlays, esperado) => {
    for (const [tag, presented] of overlays) overlay(tag, presented);
    // The listener sits on the document, so the event must bubble to reach it.
    doc.querySelector('ion-alert')!.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    expect(oculta()).toBe(esperado);
    expect(doc.body.classList.contains('backdrop-no-scroll')).toBe(esperado === null ? false : true);
  });
});
