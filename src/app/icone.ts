import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

const ENTRADAS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

/**
 * `<ion-icon>` as Ionic's Angular wrapper has it, over the icon component
 * that Ionic's own components (tab buttons, items, refresher, floating
 * buttons) already bring, instead of the separate icons package's build with
 * a runtime of its own: on the tab shell and the notices screen, drawn at
 * every start, that one costs about four times as much. Whichever defines
 * `ion-icon` first serves the whole page.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: ENTRADAS })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ENTRADAS,
})
export class IonIcon {
  protected readonly el: HTMLElement;

  constructor(
    c: ChangeDetectorRef,
    r: ElementRef<HTMLElement>,
    protected readonly z: NgZone,
  ) {
    c.detach();
    this.el = r.nativeElement;
  }
}
