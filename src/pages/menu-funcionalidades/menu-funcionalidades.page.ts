/*
 * Shows the features menu, holding only the entries that apply to the signed-in person. A constant
 * table pairs each entry's text and icon with the screen it opens and a condition on the person.
 * The page filters that table once, when it is constructed, and a tap hands the chosen entry's
 * screen to the navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cash, clipboard, folderOpen, menu, personCircle, time } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { NomeTela } from '../../app/screens';
import { flagOn, Pessoa } from '../../model/pessoa';
import { UtilProvider } from '../../providers/util/util.provider';

/**
 * One menu row; tela must be a known screen name, so a misspelt destination fails to compile.
 */
interface Entrada {
  texto: string;
  icone: string;
  tela: NomeTela;
  /**
   * Decides from the person alone whether the row is shown; it is asked once per page instance.
   */
  visivel(p: Pessoa): boolean;
}

/** The features menu, in its order, with each entry's condition. */
export const ENTRADAS_MENU: readonly Entrada[] = [
  { texto: 'Financeiro/Boleto', icone: 'cash', tela: 'DarvekFinanceiroPage', visivel: (p) => flagOn(p.darvek) },
  { texto: 'Boletim Escolar', icone: 'menu', tela: 'DarvekNotasPage', visivel: (p) => flagOn(p.darvek) },
  {
    texto: 'Cantina', icone: 'clipboard', tela: 'RegistroCantinaPage',
    // Guardians only, and only with the active pupil's flag on. With no active pupil or no access
    // data the optional chaining hands flagOn undefined instead of throwing.
    visivel: (p) => p.responsavel && flagOn(p.aluno_ativo?.acesso?.recarga),
  },
  {
    texto: 'Entrada e Saída', icone: 'time', tela: 'RegistroCatracaPage',
    // Same pair of conditions as the canteen entry, on the turnstile flag; the material entry
    // below has no guardian condition, so pupils can see it too.
    visivel: (p) => p.responsavel && flagOn(p.aluno_ativo?.acesso?.catraca),
  },
  { texto: 'Material', icone: 'folder-open', tela: 'MenuPage', visivel: (p) => flagOn(p.aluno_ativo?.acesso?.pasta) },
  { texto: 'Configuração', icone: 'person-circle', tela: 'ConfiguracaoPage', visivel: () => true },
];

@Component({
  selector: 'page-menu-funcionalidades',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './menu-funcionalidades.page.html',
  styleUrl: './menu-funcionalidades.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuFuncionalidadesPage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  /** Built when the tab is first opened and kept while it lives. */
  protected readonly p = this.util.getPessoa();
  /**
   * Relies on p being initialised above it, since fields run in order. It is a plain array, so a
   * later change of person does not alter the rows of a page already built.
   */
  protected readonly entradas = ENTRADAS_MENU.filter((e) => e.visivel(this.p));
  protected readonly corSecundaria = this.util.setColorSecundary();

  constructor() {
    // Icons are found by name: addIcons registers folderOpen as 'folder-open' and personCircle as
    // 'person-circle', the names used in the table. An entry with a new icon needs it added here
    // too.
    addIcons({ cash, menu, clipboard, time, folderOpen, personCircle });
  }

  protected abrir(entrada: Entrada): void {
    void this.navegacao.abrir(entrada.tela);
  }
}
