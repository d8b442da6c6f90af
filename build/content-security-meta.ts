/**
 * Writes the app's content security policy into index.html as a <meta> element, for the static
 * hosts that cannot send it as a header: the same text the demo back end sends, for the build's
 * back end and map tiles.
 */
import type { Plugin } from 'vite';
import { appContentSecurityPolicy } from '../server/http/content-security.ts';
import { readAppConfig } from './app-config.ts';

export function contentSecurityMeta(env: NodeJS.ProcessEnv = process.env): Plugin {
  return {
    name: 'glimra-content-security-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const config = readAppConfig(env);
        const policy = appContentSecurityPolicy({
          apiUrl: config.API_URL,
          mapTileUrl: config.MAP_TILE_URL ?? '',
          delivery: 'meta',
        });
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}
