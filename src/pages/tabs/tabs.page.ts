import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { apps, book, calendar, card, cart, chatboxEllipses, newspaper } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { IonIcon } from '../../app/icone';
import { abasVisiveis } from '../../app/tabs';
import { IonTabs } from '../../app/tabs-outlet';
import { UtilProvider } from '../../providers/util/util.provider';

/** The tab shell: tabs by profile and the active pupil's flags, one stack per tab. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  /** Built once: a later pupil switch changes the tabs only at the next start. */
  protected readonly p = inject(UtilProvider).getPessoa();
  protected readonly abas = abasVisiveis(this.p);

  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  /** The bar hides while a screen pushed on a tab's stack is shown. */
  protected readonly barraOculta = computed(() => this.url().split(/[?#]/)[0].split('/').filter(Boolean).length > 2);

  constructor() {
    addIcons({ newspaper, chatboxEllipses, apps, book, cart, card, calendar });
  }
}
