// Stands in until the screen is built.
export { EmBrevePage as CentralAjudaDetalhePage } from '../em-breve/em-breve.page';
