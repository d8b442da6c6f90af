/**
 * The native shells' configuration: the same build (dist/) becomes the content of the Android and
 * iOS apps (android/, ios/). Capacitor's command-line tool reads this file: `npm run cap -- sync`
 * (scripts/cap.mjs), or `npx cap sync` on a Node of 24 or newer. What the phones need beyond it
 * (permissions and their texts, the share links' claims, push, pictures) lives in the projects.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.glimra.guide',
  appName: 'Glimra',
  webDir: 'dist',
  plugins: {
    // The shell hides the splash screen itself once the first screen is chosen.
    SplashScreen: { launchAutoHide: false },
    StatusBar: { overlaysWebView: true },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Android's back button goes to the app, which walks its navigation stacks back and leaves
    // from a root page (src/platform/adapters/capacitor-back-button.ts).
    App: { disableBackButtonHandler: false },
  },
  experimental: {
    ios: {
      spm: {
        // The messaging plugin's folder ("messaging") would give its Swift package the identity of
        // another package in the Firebase graph: reached through a link of its own name, it keeps
        // a name of its own.
        packageOptions: { '@capacitor-firebase/messaging': { symlink: true } },
      },
    },
  },
};

export default config;
