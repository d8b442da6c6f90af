import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  linkCopyContract,
  type SheetRequest,
  shareSheetContract,
} from '../../src/platform/contracts/share-sheet.contract';
import type { ShareContent } from '../../src/platform/ports/share-sheet';
import { CapacitorShareSheet } from '../../src/platform/share/capacitor-share-sheet';
import { ClipboardFallbackShareSheet } from '../../src/platform/share/clipboard-fallback-share-sheet';

const IN_BROWSER = () => false;

const content: ShareContent = {
  message: 'Seeblick, 88045 Friedrichshafen',
  subject: 'Seeblick',
  file: null,
  url: 'https://glimra.example/de/share/l/12',
};

/** The browser's share, which this Chromium lacks, stubbed: it answers as the driver says. */
function stubNavigatorShare(answer: () => Promise<void>): Array<Record<string, unknown>> {
  const asked: Array<Record<string, unknown>> = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      asked.push({ ...data });
      return answer();
    },
  });
  return asked;
}

function fallbackSheet(): ClipboardFallbackShareSheet {
  return new ClipboardFallbackShareSheet(new CapacitorShareSheet(), IN_BROWSER);
}

/** The share item a person taps: the tap gives the page the focus, which the clipboard asks for. */
let shareItem: HTMLButtonElement;

beforeEach(async () => {
  await commands.allowClipboard();
  shareItem = document.createElement('button');
  shareItem.textContent = 'Location teilen';
  document.body.append(shareItem);
  shareItem.focus();
});

afterEach(() => {
  shareItem.remove();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

// Other checks share the browser: leave the permissions as they were found.
afterAll(() => commands.refuseClipboard());

describe('ClipboardFallbackShareSheet where the browser shares', () => {
  shareSheetContract(() => {
    let answer = () => Promise.resolve();
    const asked = stubNavigatorShare(() => answer());
    return {
      sheet: fallbackSheet(),
      driver: {
        completes: () => {
          answer = () => Promise.resolve();
          return {};
        },
        failsWith: (error) => {
          answer = () => Promise.reject(error);
        },
        received: () =>
          asked.map(
            ({ title, text, ...rest }) => ({ subject: title, message: text, ...rest }) as SheetRequest,
          ),
      },
    };
  });
});

/** What Capacitor's share reports in a browser without one. */
const UNAVAILABLE = expect.objectContaining({ message: 'Share API not available in this browser' });

describe('ClipboardFallbackShareSheet in a browser without a share', () => {
  linkCopyContract(() => ({
    sheet: fallbackSheet(),
    driver: {
      hasNoSheet: () => {
        expect('share' in navigator).toBe(false);
        return UNAVAILABLE;
      },
      clipboard: () => commands.readClipboard(),
    },
  }));
});

describe('ClipboardFallbackShareSheet, how it copies', () => {
  it("asks the browser's share first, and copies when it cannot take the content", async () => {
    const refused = new TypeError('Invalid URL');
    const asked = stubNavigatorShare(() => Promise.reject(refused));
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
    const event = { ...content, url: 'https://glimra.example/de/share/e/1001' };
    await expect(fallbackSheet().share(event)).resolves.toEqual({ copied: true, sheetFailure: refused });
    expect(asked).toHaveLength(1);
    expect(await commands.readClipboard()).toBe(event.url);
  });

  it('copies nothing when the sheet is there and fails, as when the user closes it', async () => {
    const closed = new DOMException('Share canceled', 'AbortError');
    stubNavigatorShare(() => Promise.reject(closed));
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    await navigator.clipboard.writeText('before');
    await expect(fallbackSheet().share(content)).rejects.toBe(closed);
    expect(await commands.readClipboard()).toBe('before');
  });

  it('copies through a selection when the clipboard API refuses, and gives the focus back', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
      new DOMException('refused', 'NotAllowedError'),
    );
    const offer = { ...content, url: 'https://glimra.example/de/share/o/2001' };
    await expect(fallbackSheet().share(offer)).resolves.toEqual({ copied: true, sheetFailure: UNAVAILABLE });
    expect(await commands.readClipboard()).toBe(offer.url);
    expect(document.activeElement).toBe(shareItem);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it("fails with the sheet's own failure, as before, when nothing can copy", async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(
      new DOMException('refused', 'NotAllowedError'),
    );
    vi.spyOn(document, 'execCommand').mockReturnValue(false);
    await expect(fallbackSheet().share(content)).rejects.toMatchObject({
      message: 'Share API not available in this browser',
    });
  });

  it('leaves the phone shells to their own sheet, even when it fails', async () => {
    const closed = new Error('Share canceled');
    let shares = 0;
    const sheet = new ClipboardFallbackShareSheet(
      {
        share: async () => {
          shares += 1;
          if (shares > 1) throw closed;
          return { activityType: 'mail' };
        },
      },
      () => true,
    );
    await navigator.clipboard.writeText('before');
    await expect(sheet.share(content)).resolves.toEqual({ activityType: 'mail' });
    await expect(sheet.share(content)).rejects.toBe(closed);
    expect(await commands.readClipboard()).toBe('before');
  });
});
