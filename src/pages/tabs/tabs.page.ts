import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { apps, book, calendar, card, cart, chatboxEllipses, newspaper } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { abasVisiveis } from '../../app/tabs';
import { IonTabs } from '../../app/tabs-outlet';
import { IconeSvgDirective } from '../../components/icone-svg/icone-svg.directive';
import { UtilProvider } from '../../providers/util/util.provider';

/** The tab of an address under /tabs (its first segment after it). */
export function abaDoEndereco(url: string): string | undefined {
  const [raiz, aba] = url.split(/[?#]/)[0].split('/').filter(Boolean);
  return raiz === 'tabs' ? aba : undefined;
}

/**
 * The tab shell: tabs by profile and the active pupil's flags, one stack per
 * tab. The bar is plain buttons drawn like Ionic's: Ionic's tab shell
 * behaviour (each tab's stack, a tap on the shown tab back to its first
 * screen) is `IonTabs`'; the bar only asks it to select a tab.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IconeSvgDirective],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '(window:keyboardWillShow)': 'teclado.set(true)',
    '(window:keyboardWillHide)': 'teclado.set(false)',
  },
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly tabs = viewChild.required(IonTabs);
  /** Built once: a later pupil switch changes the tabs only at the next start. */
  protected readonly p = inject(UtilProvider).getPessoa();
  protected readonly abas = abasVisiveis(this.p);
  protected readonly icones: Record<string, string> = {
    newspaper, 'chatbox-ellipses': chatboxEllipses, apps, book, cart, card, calendar,
  };
  /** The bar steps aside while the phone's keyboard is open, as Ionic's does. */
  protected readonly teclado = signal(false);

  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  /** The bar hides while a screen pushed on a tab's stack is shown. */
  protected readonly barraOculta = computed(() => this.url().split(/[?#]/)[0].split('/').filter(Boolean).length > 2);
  protected readonly selecionada = computed(() => abaDoEndereco(this.url()));

  protected abrir(aba: string): void {
    void this.tabs().select(aba);
  }
}
