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
    // Edge to edge on both platforms (Android 16 enforces it at target 36): the web view fills the screen and
    // gets the bars' insets as env(safe-area-inset-*), which Ionic's --ion-safe-area-* follow. On Android the
    // SystemBars plugin also sets --safe-area-inset-* (WebView below 140 reports env() as 0 and is padded instead).
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    StatusBar: {
      style: 'DARK',
      overlaysWebView: true,
    },
  },
};

export default config;
