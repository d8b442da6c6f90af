import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfigPlugin } from './build/app-config.ts';
import { contentSecurityMeta } from './build/content-security-meta.ts';
import { preloadApp } from './build/preload-app.ts';

/**
 * The messaging plugin's web part carries the whole Firebase web SDK. The app loads that plugin only
 * in the native shells, where the plugin's native part answers, so the web part is left out.
 */
function withoutFirebaseWeb(): Plugin {
  const stub = '\0glimra-firebase-messaging-web';
  return {
    name: 'glimra-without-firebase-web',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './web' && importer?.replaceAll('\\', '/').includes('/@capacitor-firebase/messaging/')) {
        return stub;
      }
      return undefined;
    },
    load(id) {
      if (id !== stub) return undefined;
      return "import { WebPlugin } from '@capacitor/core';\nexport class FirebaseMessagingWeb extends WebPlugin {}\n";
    },
  };
}

/**
 * The offline shell: a service worker keeps the app's own files, so that the app starts without
 * network. It keeps nothing else: content lives in the device store, the one cache the lists and
 * details read first, and answers of the back end must never outlive its access rules. A new
 * version waits until no page of the old one is open, so an open page keeps the files it was
 * built with (its later screens' code among them) until it is closed; the next start is the new
 * version's.
 */
function offlineShell() {
  return VitePWA({
    strategies: 'generateSW',
    // src/offline-shell.ts registers it, only on the web and never in a native shell.
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: [
        'index.html',
        'manifest.webmanifest',
        'build/*.{js,css}',
        'assets/*.png',
        'assets/i18n/*.json',
      ],
      // Any page address of the app gets its index.html, as the static host does.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/(api|appapi|file|demo|__test)\//, /\/de\/share\//],
      // The built code, named by its contents, is read from the kept files without the worker.
      importScripts: ['offline-routes.js'],
      // Only the worker that is in charge removes what an older version kept.
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}

export default defineConfig({
  // Relative addresses, so the build works from any static host's root or sub-folder.
  base: './',
  publicDir: 'public',
  plugins: [
    appConfigPlugin(),
    contentSecurityMeta(),
    withoutFirebaseWeb(),
    offlineShell(),
    preloadApp(['/src/start-app.ts', '/src/code-split/tabs-screens.ts']),
  ],
  build: {
    target: 'es2022',
    // The app's own pictures and tables live under "assets/"; built code goes beside them.
    assetsDir: 'build',
    sourcemap: false,
  },
});
