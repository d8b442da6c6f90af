// @vitest-environment jsdom
import { render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { HOSTILE_ADDRESSES } from '../../../test/support/hostile-addresses';
import { richText } from './rich-text';

/**
 * Draws descriptions through `richText` into a real element and clicks in them, so the checks
 * cover the whole path from markup through sanitising and drawing to the click handler. Each test
 * hands in a mock for `openOutside`, which records the addresses that get through, while `click`
 * reports whether the browser's own navigation was still allowed.
 */
const API_URL = 'https://api.example.org/';

function drawn(markup: string, openOutside: (address: string) => void): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  render(richText(markup, API_URL, openOutside), container);
  return container;
}

/** Clicks the element and tells whether the page itself would have followed the link. */
function click(element: Element): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('links in a description', () => {
  it('open outside the app only with a checked address, and never inside the app', () => {
    const openOutside = vi.fn();
    // Quotes are escaped so that an address cannot end its own attribute early; each one stays a
    // single link, as the count below requires.
    const markup = HOSTILE_ADDRESSES.map(
      (address, index) => `<a href="${address.replaceAll('"', '&quot;')}"><b>Link ${index}</b></a>`,
    ).join(' ');
    const container = drawn(
      `${markup} <a href="https://example.org/ok">ok</a> <a href="mailto:info@example.org">mail</a>`,
      openOutside,
    );
    const links = [...container.querySelectorAll('a')];
    expect(links).toHaveLength(HOSTILE_ADDRESSES.length + 2);
    // The hostile links are clicked on their inner `<b>`, so the handler has to find the link
    // around the target. A refused address must be cancelled too, not just left unopened.
    for (const link of links) expect(click(link.firstElementChild ?? link)).toBe(false);

    for (const [address] of openOutside.mock.calls as [string][]) {
      expect(['http:', 'https:', 'mailto:', 'tel:']).toContain(new URL(address).protocol);
      expect(address).not.toMatch(/javascript|vbscript|data:|evil\.example@|secret@/i);
    }
    // The loop above also passes when nothing was opened; these two calls prove that good
    // addresses do get out.
    expect(openOutside).toHaveBeenCalledWith('https://example.org/ok');
    expect(openOutside).toHaveBeenCalledWith('mailto:info@example.org');
  });

  it('leave clicks beside them alone', () => {
    const openOutside = vi.fn();
    const container = drawn('<p>Nur <b>Text</b></p>', openOutside);
    expect(click(container.querySelector('b') as Element)).toBe(true);
    expect(openOutside).not.toHaveBeenCalled();
  });
});
