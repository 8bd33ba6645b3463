// Stands in until the screen is built.
export { EmBrevePage as CalendarioAlunoPage } from '../em-breve/em-breve.page';
