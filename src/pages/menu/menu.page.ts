/*
 * Lists the folders of class material and opens the one that is tapped. Creating the page starts
 * the load: the constructor calls `carregar`, which sends the request through the page's own
 * runner and puts the parsed reply into the `pastas` signal. A tap then hands the folder record to
 * the content screen through navigation.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { folderOpen } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { lerPastas, Pasta } from '../../model/material';
import { respondeu } from '../../providers/util/execucao';
import { UtilProvider } from '../../providers/util/util.provider';

/** The class material folders the server offers for the active pupil. */
@Component({
  selector: 'page-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel,
    IonButton, IonIcon, ListaJanelaComponent, JanelaLinha,
  ],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage {
  private readonly util = inject(UtilProvider);
  /**
   * Field initialisers run in order: this one and the two colours read `util`, so it must stay
   * declared above them.
   */
  private readonly execucao = this.util.execucao();
  private readonly navegacao = inject(Navegacao);

  protected readonly corPrimaria = this.util.setColorPrimary();
  protected readonly corSecundaria = this.util.setColorSecundary();
  /**
   * Empty until a reply has been read, and after a failed load too.
   */
  readonly pastas = signal<Pasta[]>([]);
  /** A one-line row with its icon. */
  protected readonly ALTURA_LINHA = 57;

  constructor() {
    // Registers the icon under its name before the template is first drawn.
    addIcons({ folderOpen });
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    const desfecho = await this.execucao.rodar(() => this.util.buscaPastas());
    // An outcome that carries no reply sets nothing; the parser is reached only when there is a
    // reply to read.
    if (respondeu(desfecho)) this.pastas.set(lerPastas(desfecho.resposta));
  }

  protected abrir(pasta: Pasta): void {
    void this.navegacao.abrir('ConteudoPage', { item: pasta });
  }
}
