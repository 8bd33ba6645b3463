import { Parametros } from '../app/navegacao';

/** Stands in for `Navegacao`: records what was opened, hands out the parameters given. */
export class FakeNavegacao {
  readonly abertas: { nome: string; parametros?: Parametros }[] = [];
  voltas = 0;
  constructor(public parametros: Parametros = {}) {}

  async abrir(nome: string, parametros?: Parametros): Promise<boolean> {
    this.abertas.push({ nome, parametros });
    return true;
  }

  parametro<T>(nome: string): T | undefined {
    return this.parametros[nome] as T | undefined;
  }

  async voltarAoInicio(): Promise<boolean> {
    this.voltas++;
    return true;
  }
}
