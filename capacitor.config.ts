import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.orvanta.lumora',
  appName: 'Lumora',
  webDir: 'www',
  // The bridge can log plugin call data, auth keys included.
  loggingBehavior: 'none',
  plugins: {
    // The shell hides the splash once the first screen is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#151e28',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#1f2a36',
      overlaysWebView: false,
    },
  },
};

export default config;
