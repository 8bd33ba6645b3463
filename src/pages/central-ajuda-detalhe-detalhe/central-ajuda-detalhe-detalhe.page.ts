// Stands in until the screen is built.
export { EmBrevePage as CentralAjudaDetalheDetalhePage } from '../em-breve/em-breve.page';
