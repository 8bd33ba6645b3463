// Stands in until the screen is built.
export { EmBrevePage as ConfiguracaoPage } from '../em-breve/em-breve.page';
