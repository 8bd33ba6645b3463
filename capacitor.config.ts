import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

// One native build per school: its package identifier selects the school (src/config/tenants.ts).
// `npm run build:school -- <package>` writes the identity of the school it built.
const escola: { appId?: string; appName?: string } = existsSync('capacitor.school.json')
  ? JSON.parse(readFileSync('capacitor.school.json', 'utf8'))
  : {};

// The web build of that school's package (dist/<package>/browser); CAP_APP_ID renames the native app only.
const pacote = escola.appId ?? 'br.com.agendaescolar.colegioaurora';

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? pacote,
  appName: process.env.CAP_APP_NAME ?? escola.appName ?? 'Colégio Aurora',
  webDir: `dist/${pacote}/browser`,
  plugins: {
    PushNotifications: {
      presentationOptions: ['alert', 'badge'],
    },
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
