import { ChangeDetectionStrategy, Component, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/**
 * `<ion-tabs>` for router-driven tabs: Ionic's own behaviour (one stack per
 * tab in its router outlet, a tap on a tab goes back to where that tab was
 * left, a tap on the selected tab back to its first screen), inherited from
 * Ionic's base class; the bar is the tab shell's own. Ionic's packaged
 * component also supports `ion-tab` children, and for them imports every
 * component's Angular wrapper, so that the tab shell would load the code of
 * every screen's components before the first tab could show.
 */
@Component({
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }

    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  /** The app's bar is its own (`TabsPage`): no Ionic tab bar to keep in step or to move. */
  tabBar = undefined;
  tabBars = new QueryList<never>();
  /** Router-driven only: no `ion-tab` children. */
  tabs = new QueryList<never>();
}
