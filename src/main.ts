import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { iniciarEntradaAntecipada } from './services/entrada-antecipada';

// With a stored session the background sign-in goes out first, so that its reply travels while
// Angular boots (LoginService reads it); that waits only for the stored password to be read.
iniciarEntradaAntecipada()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err: unknown) => {
    console.error(err);
    const mensagem = document.createElement('p');
    mensagem.textContent = 'Não foi possível iniciar o aplicativo. Feche-o e abra novamente.';
    mensagem.style.cssText = 'font-family:sans-serif;padding:24px;text-align:center';
    document.body.appendChild(mensagem);
  });
