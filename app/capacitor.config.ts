import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pe.velmora.operador',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    // Site servers on the LAN speak plain http.
    allowMixedContent: true,
  },
  server: { androidScheme: 'https', cleartext: true },
  plugins: {
    // Native HTTP: no CORS, and cleartext LAN servers work from the WebView.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
