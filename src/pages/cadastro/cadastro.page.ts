// Stands in until the screen is built.
export { EmBrevePage as CadastroPage } from '../em-breve/em-breve.page';
