// Stands in until the screen is built.
export { EmBrevePage as MenuPage } from '../em-breve/em-breve.page';
