import type { CapacitorConfig } from '@capacitor/cli'
import { appInfo } from './src/platform/appInfo.ts'

/**
 * The phone shells around the same build the web version serves. The version name and code live in
 * the native projects (build.gradle, the Xcode project) and are checked against `appInfo` by
 * `native.test.ts`, so the upgrade check compares what is really installed.
 */
const config: CapacitorConfig = {
  appId: appInfo.id,
  appName: appInfo.name,
  webDir: 'dist',
  // the web view talks to the API server over HTTPS from a secure origin
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  // the app speaks Chinese and draws its own title bars; no zoom, no bounce
  backgroundColor: '#F8F8F8',
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: false,
    // Swift Package Manager: the shell syncs without CocoaPods
    // (the edge-swipe back gesture stays off: the shell's web view never enables it, see AppDelegate)
  },
  plugins: {
    // kept up until the first page has rendered; the app hides it (platform/launch)
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#F8F8F8',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // immersive: the pages draw under the status bar and pad by the safe area; dark text on the light page
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#F8F8F8',
    },
    // the platform's own network time-outs (download of an upgrade package; the request client sets its own 10 s)
    PelloraInstaller: {
      timeoutMs: appInfo.platformTimeoutMs,
    },
  },
}

export default config
