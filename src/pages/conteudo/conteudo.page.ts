import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { download, link } from 'ionicons/icons';
import { Navegacao } from '../../app/navegacao';
import { JanelaLinha, ListaJanelaComponent } from '../../components/lista-janela/lista-janela.component';
import { enderecoArquivo, enderecoLink, ItemPasta, lerPasta } from '../../model/material';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { UtilProvider } from '../../providers/util/util.provider';

/** One folder's items; files and links open in the system browser. */
@Component({
  selector: 'page-conteudo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel,
    IonButton, IonIcon, ListaJanelaComponent, JanelaLinha,
  ],
  templateUrl: './conteudo.page.html',
  styleUrl: './conteudo.page.scss',
})
export class ConteudoPage {
  private readonly util = inject(UtilProvider);
  private readonly navegacao = inject(Navegacao);
  private readonly navegador = inject(SYSTEM_BROWSER);

  protected readonly corPrimaria = this.util.setColorPrimary();
  protected readonly pasta = lerPasta(this.navegacao.parametro<unknown>('item'));
  protected readonly itens: readonly ItemPasta[] = this.pasta?.arquivos ?? [];
  /** What a row's icons open, worked out row by row as shown: a folder may hold thousands. */
  protected readonly arquivoDe = (item: ItemPasta): string | undefined =>
    enderecoArquivo(item, this.util.getHost(), this.util.getDocViewer(), this.util.getClienteId());
  // Only http and https: a javascript: or other address from the server is never opened.
  protected readonly linkDe = enderecoLink;
  /** A one-line row with its icons. */
  protected readonly ALTURA_LINHA = 57;

  constructor() {
    addIcons({ download, link });
    // A reload keeps the address but not the folder: back to the menu.
    if (!this.pasta) void this.navegacao.voltarAoInicio();
  }

  protected abrir(endereco: string | undefined): void {
    if (endereco) void this.navegador.open(endereco).catch(() => undefined);
  }
}
