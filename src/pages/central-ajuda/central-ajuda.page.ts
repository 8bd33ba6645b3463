// Stands in until the screen is built.
export { EmBrevePage as CentralAjudaPage } from '../em-breve/em-breve.page';
