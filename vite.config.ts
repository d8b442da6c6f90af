import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appConfigPlugin } from './build/app-config.ts';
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
 * network. Every other GET goes to the network first and falls back to the last answer it kept;
 * POST requests are never cached.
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
      navigateFallbackDenylist: [/\/(api|appapi|file|__test)\//, /\/de\/share\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.method === 'GET',
          handler: 'NetworkFirst',
          method: 'GET',
          options: {
            cacheName: 'glimra-network-first',
            expiration: { maxEntries: 500, purgeOnQuotaError: true },
            plugins: [
              {
                // Answers are kept under their bare address: the request's headers, the access
                // token's among them, never become part of what the cache stores.
                cacheKeyWillBeUsed: async ({ request }) => new Request(request.url),
              },
            ],
          },
        },
      ],
    },
  });
}

export default defineConfig({
  // Relative addresses, so the build works from any static host's root or sub-folder.
  base: './',
  publicDir: 'public',
  plugins: [appConfigPlugin(), withoutFirebaseWeb(), offlineShell(), preloadApp('/src/start-app.ts')],
  build: {
    target: 'es2022',
    // The app's own pictures and tables live under "assets/"; built code goes beside them.
    assetsDir: 'build',
    sourcemap: false,
  },
});
