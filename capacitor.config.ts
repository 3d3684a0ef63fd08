/*
 * Tells the Capacitor CLI to package the built `dist` folder as the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorntalvio.admin',
  appName: 'Vorn Talvio',
  webDir: 'dist',
};

export default config;
