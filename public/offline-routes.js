/*
 * Imported by the offline shell's service worker. The app's built code carries a hash of its
 * contents in every file name, so a kept copy is always the right one: the browser takes those
 * files straight from the kept files, without waking the worker for each of them, and from the
 * network where none is kept. Everything else (the pages, the tables, the pictures) still goes
 * through the worker. A browser without static routes asks the worker for all of it, as before.
 */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const build = `${new URL(self.registration.scope).pathname}build/*`;
  event.waitUntil(
    event
      .addRoutes({ condition: { urlPattern: { pathname: build }, requestMethod: 'get' }, source: 'cache' })
      .catch(() => undefined),
  );
});
