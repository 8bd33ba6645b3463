import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

// One native build per school: its package identifier selects the school (src/config/tenants.ts).
// `npm run build:school -- <package>` writes the identity of the school it built.
const escola: { appId?: string; appName?: string } = existsSync('capacitor.school.json')
  ? JSON.parse(readFileSync('capacitor.school.json', 'utf8'))
  : {};

const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? escola.appId ?? 'br.com.agendaescolar.colegioaurora',
  appName: process.env.CAP_APP_NAME ?? escola.appName ?? 'Colégio Aurora',
  webDir: 'dist/app/browser',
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
