/*
 * Checks the icon drawing at two levels: first the function that turns an icon's data URL into a
 * list of shape names and attributes, then the directive that builds those shapes inside an svg
 * element. The directive's test takes the function's output as its expected value, so it relies on
 * the earlier cases to show that the parsing itself is right.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { calendar, car, cart, chatboxEllipses, people } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { formasDoIcone, IconeSvgDirective } from './icone-svg.directive';

describe('inline icons', () => {
  it.each([
    ['one path', chatboxEllipses, ['path']],
    ['circles and a path', cart, ['circle', 'circle', 'path']],
    ['one long path', people, ['path']],
  ])('draws an icon of the set with its shapes (%s)', (_caso, icone, nomes) => {
    const formas = formasDoIcone(icone);
    expect(formas.map((f) => f.nome)).toEqual(nomes);
    // A shape with no attributes would have no geometry and draw nothing, though its name still
    // matched.
    for (const f of formas) expect(f.atributos.length).toBeGreaterThan(0);
  });

  it('keeps only drawing elements and their geometry from the text', () => {
    const hostil =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
      "<script>alert(1)</script><path d='M0 0h1' onclick='alert(1)' style='x'/>" +
      "<foreignObject><img src='x' onerror='alert(1)'/></foreignObject><circle cx='1' cy='2' r='3' class='c'/></svg>";
    // Exact equality also proves what is gone: script, foreignObject with its nested img, and the
    // onclick, style and class attributes.
    expect(formasDoIcone(hostil)).toEqual([
      { nome: 'path', atributos: [['d', 'M0 0h1']] },
      { nome: 'circle', atributos: [['cx', '1'], ['cy', '2'], ['r', '3']] },
    ]);
  });

  it('draws into its svg in the text colour, and again when the icon changes', async () => {
    @Component({
      imports: [IconeSvgDirective],
      template: '<svg [appIcone]="icone()"></svg>',
    })
    class Host {
      readonly icone = signal(calendar);
    }
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.children.length).toBe(formasDoIcone(calendar).length);
    // An element made without the SVG namespace would pass the count above yet never be painted.
    expect(svg.firstElementChild!.namespaceURI).toBe('http://www.w3.org/2000/svg');
    fixture.componentInstance.icone.set(car);
    await fixture.whenStable();
    // Comparing the full list of names also catches calendar shapes left behind by the first
    // drawing.
    expect([...svg.children].map((c) => c.localName)).toEqual(formasDoIcone(car).map((f) => f.nome));
  });
});
