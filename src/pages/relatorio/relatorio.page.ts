// Stands in until the screen is built.
export { EmBrevePage as RelatorioPage } from '../em-breve/em-breve.page';
