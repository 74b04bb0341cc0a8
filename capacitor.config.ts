import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'lt.zentora.ravelk.driver',
  appName: 'Zentora Vairuotojams',
  // CAP_WEB_DIR lets the project check sync a stand-in page where no web build has been made.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  android: {
    // The production servers are https only; a sandbox build for a device sets this through the environment.
    allowMixedContent: process.env.CAP_ALLOW_MIXED_CONTENT === 'true',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_launcher_foreground',
      iconColor: '#4EC8F0',
    },
  },
};

export default config;
