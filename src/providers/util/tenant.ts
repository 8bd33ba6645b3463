import { inject, Injectable } from '@angular/core';
import { apiDe, APP_SETTINGS, hostDe } from '../../config/settings';
import { CLIENT_IDS, doPacote, PRIMARY_COLOURS, SECONDARY_COLOURS } from '../../config/tenants';
import { Pessoa } from '../../model/pessoa';
import { Sessao } from '../../store/sessao';

export { APP_SETTINGS } from '../../config/settings';

/** A style pair for `[style]` bindings. */
export interface EstiloCor {
  'background-color'?: string;
  color: string;
}

/** Tenant lookups and branding. Every lookup reads `pacote` at call time. */
export class UtilTenant {
  /** Stored state is read through its one owner. */
  protected readonly sessao = inject(Sessao);
  protected readonly settings = inject(APP_SETTINGS);

  /** A freshly built session record. */
  getPessoa(): Pessoa {
    return this.sessao.pessoa();
  }

  /** The stored package identifier, or undefined before the first start has stored it. */
  getPacote(): string | undefined {
    return this.sessao.pacoteAtual();
  }

  getClienteId(): number | undefined {
    return doPacote(CLIENT_IDS, this.getPacote());
  }

  /** The school identifier is the client identifier. */
  getEscolaId(): number | undefined {
    return this.getClienteId();
  }

  getCorPrimaria(): string | undefined {
    return doPacote(PRIMARY_COLOURS, this.getPacote());
  }

  getCorSecundaria(): string | undefined {
    return doPacote(SECONDARY_COLOURS, this.getPacote());
  }

  /** Text colour binding in the primary colour. */
  setColorPrimary(): string | undefined {
    return this.getCorPrimaria();
  }

  /** Text colour binding in the secondary colour. The spelling is the given name, kept on purpose. */
  setColorSecundary(): string | undefined {
    return this.getCorSecundaria();
  }

  /** Filled style: primary background, white text. */
  setMyStylesPrimary(): EstiloCor {
    return estilo(this.getCorPrimaria());
  }

  /** Filled style: secondary background, white text. */
  setMyStylesSecondary(): EstiloCor {
    return estilo(this.getCorSecundaria());
  }

  /** HOST: the server base address, ending in "/". */
  getHost(): string {
    return hostDe(this.settings);
  }

  /** The REST base: HOST followed by "api/rest/". */
  getApi(): string {
    return apiDe(this.settings);
  }

  /** Address of an image stored on the server for this school. */
  urlPadraoImagem(area: string, imagem: string): string {
    return `${this.getHost()}imagem/cliente_${this.getClienteId()}/${area}/${imagem}`;
  }

  /** The school's logo, or undefined while the package has no client identifier. */
  getLogo(): string | undefined {
    const id = this.getClienteId();
    return id === undefined ? undefined : `assets/imgs/${id}.png`;
  }
}

/**
 * The lookups alone, for what shows at start (the root, the school's logo and
 * colours): the start does not wait for the server operations' code.
 */
@Injectable({ providedIn: 'root' })
export class Tenant extends UtilTenant {}

function estilo(cor: string | undefined): EstiloCor {
  return cor ? { 'background-color': cor, color: '#FFFFFF' } : { color: '#FFFFFF' };
}
