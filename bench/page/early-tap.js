/*
 * Runs in the page before any of its own scripts (an init script of one tab). It taps the first
 * row the moment it is painted: in the task after the frame that first lays a row out inside the
 * viewport, at the row's middle, on whatever lies topmost there (the start picture's row or the
 * app's), with the events a finger's tap brings. So the tap does not wait for the benchmark's own
 * round trips to the browser.
 */
(() => {
  let tapped = false;
  const tap = (row) => {
    const box = row.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + Math.min(box.height, innerHeight - box.top) / 2;
    const target = document.elementFromPoint(x, y);
    if (!target) return;
    const at = { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y, button: 0 };
    target.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'touch', isPrimary: true }));
    target.dispatchEvent(new MouseEvent('mousedown', at));
    target.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'touch', isPrimary: true }));
    target.dispatchEvent(new MouseEvent('mouseup', at));
    target.dispatchEvent(new MouseEvent('click', at));
  };
  const seen = new IntersectionObserver((entries) => {
    const painted = entries.find((entry) => entry.isIntersecting);
    if (!painted || tapped) return;
    tapped = true;
    seen.disconnect();
    // The observer reports in the rendering step of the frame that paints the row: the tap comes
    // in the task after that paint.
    requestAnimationFrame(() => setTimeout(() => tap(painted.target), 0));
  });
  new MutationObserver(() => {
    if (tapped) return;
    for (const row of document.querySelectorAll('.glimra-row')) seen.observe(row);
  }).observe(document, { subtree: true, childList: true });
})();
