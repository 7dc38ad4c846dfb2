/*
 * Tells Capacitor which built web app to wrap, with CapacitorHttp switched off.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvalen.player',
  appName: 'Korvalen',
  webDir: 'dist/korvalen/browser',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
