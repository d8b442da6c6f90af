/**
 * The start module loads the app's code with dynamic imports once it has read the device's store
 * (the app's code, and the tabs screen's when the app opens on it). So that the page fetches that
 * code beside the start module rather than after it, index.html names those chunks and the chunks
 * they import as module preloads.
 */
import type { Plugin } from 'vite';

export function preloadApp(entries: readonly string[]): Plugin {
  return {
    name: 'glimra-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const apps = entries.map((entry) => {
          const app = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(entry));
          if (!app) throw new Error(`the build has no chunk for ${entry}`);
          return app;
        });
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What the start module imports itself is preloaded by the build already.
        const start = chunks.find((chunk) => chunk.isEntry);
        const loaded = new Set([start?.fileName, ...(start?.imports ?? [])]);
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (loaded.has(fileName)) return;
          loaded.add(fileName);
          files.push(fileName);
          for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
        };
        for (const app of apps) visit(app.fileName);
        return files.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
