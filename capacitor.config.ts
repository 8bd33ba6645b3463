import type { CapacitorConfig } from '@capacitor/cli';

// One native build per school: its package identifier selects the school (src/config/tenants.ts).
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID ?? 'br.com.agendaescolar.colegioaurora',
  appName: process.env.CAP_APP_NAME ?? 'Agenda Digital',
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
