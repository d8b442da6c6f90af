/*
 * Runs in the page before any of its own scripts (an init script). It records, on the page's own
 * clock (milliseconds since navigation start), when watched elements are first painted in the
 * viewport, when taps happen, and what the browser reports about frames and layout shifts.
 *
 * Paint times come from IntersectionObserver: an entry's `time` is taken in the rendering step of
 * the frame that first lays the element out inside the viewport, right before that frame is
 * painted. When a watched element's text or classes change, it is observed afresh, so the frame
 * that paints the change is reported too. The settings arrive in `globalThis.__benchWatch`.
 */
(() => {
  const watches = globalThis.__benchWatch ?? [];
  const state = {
    paints: [],
    taps: [],
    longFrames: [],
    longTasks: [],
    shifts: [],
    contentfulPaints: [],
    largestPaints: [],
    active: true,
  };
  globalThis.__bench = state;

  const describe = (element, watch) => {
    const page = element.closest('.glimra-page');
    const textElement = watch.text ? element.querySelector(watch.text) : element;
    return {
      kind: watch.kind,
      page: page ? page.dataset.page : null,
      text: textElement ? textElement.textContent.trim() : '',
      ready: watch.readyClass ? element.classList.contains(watch.readyClass) : true,
    };
  };

  // The first paint of each kind is told on the console too: the benchmark waits for that message
  // instead of asking the page, which would run its own scripts in the page while the app starts.
  const told = new Set();
  const tell = (kind) => {
    if (told.has(kind)) return;
    told.add(kind);
    console.debug(`glimra-bench: ${kind}`);
  };

  const watchOf = new WeakMap();
  const intersections = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting || !state.active) continue;
      for (const watch of watchOf.get(entry.target) ?? []) {
        state.paints.push({ time: entry.time, ...describe(entry.target, watch) });
        tell(watch.kind);
      }
    }
  });

  // An element may match several watches (a row of the app is a row and an app row).
  const observeAfresh = (element, watch) => {
    const watched = watchOf.get(element) ?? new Set();
    watched.add(watch);
    watchOf.set(element, watched);
    intersections.unobserve(element);
    intersections.observe(element);
  };

  const visit = (node) => {
    if (!(node instanceof Element)) return;
    for (const watch of watches) {
      if (node.matches(watch.selector)) observeAfresh(node, watch);
      for (const inner of node.querySelectorAll(watch.selector)) observeAfresh(inner, watch);
    }
  };

  const changed = (node) => {
    const element = node instanceof Element ? node : node.parentElement;
    if (!element) return;
    for (const watch of watches) {
      const watched = element.closest(watch.selector);
      if (watched) observeAfresh(watched, watch);
    }
  };

  const mutations = new MutationObserver((records) => {
    if (!state.active) return;
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of record.addedNodes) visit(node);
        changed(record.target);
      } else {
        changed(record.target);
      }
    }
  });
  mutations.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class'],
  });

  addEventListener(
    'click',
    (event) => {
      if (state.active) state.taps.push(event.timeStamp);
    },
    { capture: true },
  );

  const observe = (type, take) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) take(entry);
      }).observe({ type, buffered: true });
    } catch {
      // This browser does not report this kind of entry.
    }
  };
  observe('long-animation-frame', (entry) =>
    state.longFrames.push({ start: entry.startTime, duration: entry.duration }),
  );
  observe('longtask', (entry) => state.longTasks.push({ start: entry.startTime, duration: entry.duration }));
  observe('layout-shift', (entry) => {
    if (!entry.hadRecentInput) state.shifts.push({ time: entry.startTime, value: entry.value });
  });
  observe('paint', (entry) => {
    if (entry.name === 'first-contentful-paint') state.contentfulPaints.push(entry.startTime);
  });
  observe('largest-contentful-paint', (entry) => state.largestPaints.push(entry.startTime));
})();
