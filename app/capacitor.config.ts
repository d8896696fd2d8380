import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lihe.jiazheng',
  appName: '栗禾家政',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // The shells load the app from their own origin; native HTTP reaches the backend without CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
