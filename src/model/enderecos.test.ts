/*
 * Checks which addresses come back as openable and which give undefined.
 */
import { describe, expect, it } from 'vitest';
import { enderecoExterno, enderecoWeb } from './enderecos';

describe('link addresses', () => {
  it.each([
    ['https://x.example/a?b=1', 'https://x.example/a?b=1'],
    ['/termos', 'http://app.local/termos'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['', undefined],
    [null, undefined],
  ])('a tapped link to %j opens %j', (href, esperado) => {
    // The base counts only for relative links: "/termos" replaces the path "/tabs". An empty href
    // must be refused before parsing, since it would otherwise resolve to the base.
    expect(enderecoExterno(href, 'http://app.local/tabs')).toBe(esperado);
  });

  it.each([
    ['https://banco.example/boleto/1', 'https://banco.example/boleto/1'],
    ['http://x.example', 'http://x.example/'],
    ['javascript:alert(1)', undefined],
    ['intent://x#Intent;end', undefined],
    ['file:///etc/passwd', undefined],
    ['/relativo', undefined],
    [42, undefined],
  ])('a server address %j may be opened as %j', (valor, esperado) => {
    // No base is passed here, so "/relativo" makes the URL constructor throw.
    expect(enderecoWeb(valor)).toBe(esperado);
  });
});
