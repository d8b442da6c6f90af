import { afterEach, describe, expect, it } from 'vitest';
import { type SheetRequest, shareSheetContract } from '../../src/platform/contracts/share-sheet.contract';
import { CapacitorShareSheet } from '../../src/platform/share/capacitor-share-sheet';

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

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
});

describe('CapacitorShareSheet over the browser share', () => {
  shareSheetContract(() => {
    let answer = () => Promise.resolve();
    const asked = stubNavigatorShare(() => answer());
    return {
      sheet: new CapacitorShareSheet(),
      driver: {
        completes: () => {
          answer = () => Promise.resolve();
          // The browser reports nothing; the plugin's web part reports an empty record.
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

describe('CapacitorShareSheet in a browser without a share', () => {
  it('fails, without throwing', async () => {
    expect('share' in navigator).toBe(false);
    let sharing: Promise<unknown> | undefined;
    expect(() => {
      sharing = new CapacitorShareSheet().share({
        message: 'm',
        subject: 's',
        file: null,
        url: 'https://x.example/',
      });
    }).not.toThrow();
    await expect(sharing).rejects.toMatchObject({ message: 'Share API not available in this browser' });
  });
});
