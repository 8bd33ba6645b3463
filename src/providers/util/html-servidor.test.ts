/*
 * Pins what the cleaner of server HTML takes out and what it must leave in. One table lists
 * fragments that may not survive, the other formatting and links that must, and the two balance
 * each other: a cleaner that returned nothing would pass the first and fail the second. The last
 * tests cover link targets and values that are not usable text.
 */
import { describe, expect, it } from 'vitest';
import { limparHtml } from './html-servidor';

describe('limparHtml', () => {
  // Columns: case, input, fragments that must be gone. In the entity row, `&#x09;` decodes to a
  // tab, which browsers ignore inside a scheme, so comparing the raw text with "javascript:" would
  // miss it.
  it.each([
    ['script tag', '<p>a</p><script>window.canario()</script>', ['<script', 'canario']],
    ['event attribute', '<img src="x.png" onerror="window.canario()">', ['onerror', 'canario']],
    ['javascript: link', '<a href="javascript:window.canario()">x</a>', ['javascript:']],
    ['entity-hidden javascript:', '<a href="jav&#x09;ascript:alert(1)">x</a>', ['ascript:']],
    ['data: page link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', ['data:']],
    ['data: svg picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ['data:']],
    ['iframe', '<iframe src="https://mau.example"></iframe>', ['iframe']],
    ['form', '<form action="https://mau.example"><input name="senha"></form>', ['form', 'input']],
    ['style sheet', '<style>body{display:none}</style><p>a</p>', ['<style', 'display']],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>', ['script', 'javascript:']],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://mau.example">', ['refresh']],
    ['fixed overlay', '<div style="position: fixed; top: 0; color: red">x</div>', ['fixed']],
    ['plugin object and embed', '<object data="x.swf"></object><embed src="x.swf">', ['object', 'embed']],
    ['base address', '<base href="https://mau.example/"><a href="x">x</a>', ['<base', 'mau.example']],
    ['non-image data: in srcset', '<img srcset="data:text/html;base64,PHNjcmlwdD4= 1x">', ['data:']],
    ['svg onload', '<svg onload="window.canario()"><circle r="1"></circle></svg>', ['onload', 'canario']],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', ['vbscript']],
  ])('removes a %s', (_nome, entrada, proibidos) => {
    const saida = limparHtml(entrada);
    // Both sides are lower-cased, so a fragment that survives in another letter case still fails
    // the row.
    for (const p of proibidos) expect(saida.toLowerCase()).not.toContain(p.toLowerCase());
  });

  // Only the given fragment has to appear, so the markup around it may change. The pasted PNG and
  // JPEG rows pair with the SVG one above: `data:` is judged by its type, not refused outright.
  it.each([
    ['centred text', '<p style="text-align: center;">Reunião</p>', 'style="text-align: center;"'],
    ['coloured text', '<span style="color: rgb(255, 0, 0);">Atenção</span>', 'color: rgb(255, 0, 0)'],
    ['bold and lists', '<b>x</b><ul><li>y</li></ul>', '<b>x</b><ul><li>y</li></ul>'],
    ['a picture', '<img src="https://escola.example/f.jpg" alt="Festa">', 'src="https://escola.example/f.jpg"'],
    ['a pasted picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'data:image/png;base64,iVBORw0KGgo='],
    ['a pasted jpeg', '<img src="data:image/jpeg;base64,/9j/4AAQ">', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['font, size and background of a span', '<span style="font-size: 20px; background-color: yellow; font-family: Arial;">x</span>', 'font-size: 20px; background-color: yellow; font-family: Arial;'],
    ['underline, italics and headings', '<h3><u>a</u> <i>b</i> <em>c</em></h3>', '<h3><u>a</u> <i>b</i> <em>c</em></h3>'],
    ['an http link', '<a href="https://escola.example/x">site</a>', 'href="https://escola.example/x"'],
    ['a mailto link', '<a href="mailto:secretaria@escola.example">e-mail</a>', 'mailto:'],
    ['a table', '<table><tbody><tr><td>1</td></tr></tbody></table>', '<td>1</td>'],
  ])('keeps %s', (_nome, entrada, esperado) => {
    expect(limparHtml(entrada)).toContain(esperado);
  });

  it('drops a link target, since links open in the system browser', () => {
    expect(limparHtml('<a href="https://x.example" target="_top">x</a>')).not.toContain('target');
  });

  // Values of other types give an empty string and are not converted, so 42 does not come out as
  // "42".
  it.each([[null], [undefined], [42], [{}], ['']])('gives nothing for %j', (v) => {
    expect(limparHtml(v)).toBe('');
  });
});
