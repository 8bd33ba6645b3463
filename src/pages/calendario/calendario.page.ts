// Stands in until the screen is built.
export { EmBrevePage as CalendarioPage } from '../em-breve/em-breve.page';
