import { describe, expect, it } from 'vitest';
import type { ShareContent, ShareSheet } from '../ports/share-sheet';

/** What the sheet was asked to share, in the app's words. */
export interface SheetRequest {
  readonly message: string;
  readonly subject: string;
  readonly url: string;
}

/** Stands in for the system's share sheet. */
export interface ShareSheetDriver {
  /** From now on the sheet completes each share; returns what the subject hands back for one. */
  completes(): unknown;
  /** From now on the sheet fails each share with this error, as when the user closes it. */
  failsWith(error: unknown): void;
  /** What reached the sheet so far, oldest first. */
  received(): readonly SheetRequest[];
}

export interface ShareSheetSubject {
  readonly sheet: ShareSheet;
  readonly driver: ShareSheetDriver;
}

const location: ShareContent = {
  message: 'Seeblick, 88045 Friedrichshafen',
  subject: 'Seeblick',
  file: null,
  url: 'https://glimra.example/de/share/l/12',
};

/** What every share sheet does. `create` is called once per case. */
export function shareSheetContract(create: () => ShareSheetSubject): void {
  describe('what reaches the sheet', () => {
    it.each([
      location,
      {
        message: 'Jazz am See – "Sommer" & mehr 🎷, Lindau (B)',
        subject: 'Jazz am See – "Sommer" & mehr 🎷',
        file: null,
        url: 'https://glimra.example/de/share/e/7?from=app#heute',
      },
      { message: '', subject: '', file: null, url: 'https://glimra.example/de/share/o/3' },
    ])('is the message, subject and link of "$subject", and nothing else', async (content) => {
      const { sheet, driver } = create();
      driver.completes();
      await sheet.share(content);
      expect(driver.received()).toEqual([
        { message: content.message, subject: content.subject, url: content.url },
      ]);
    });
  });

  describe("the sheet's answer", () => {
    it('resolves with what the sheet reported', async () => {
      const { sheet, driver } = create();
      const report = driver.completes();
      await expect(sheet.share(location)).resolves.toEqual(report);
    });

    it("fails with the sheet's error, without throwing, and shares again once the sheet does", async () => {
      const { sheet, driver } = create();
      const closed = new DOMException('Share canceled', 'AbortError');
      driver.failsWith(closed);
      let sharing: Promise<unknown> | undefined;
      expect(() => {
        sharing = sheet.share(location);
      }).not.toThrow();
      await expect(sharing).rejects.toBe(closed);
      const report = driver.completes();
      await expect(sheet.share(location)).resolves.toEqual(report);
      expect(driver.received()).toHaveLength(2);
    });
  });
}

/** Stands in for a platform without a share sheet, whose clipboard takes the link instead. */
export interface NoSheetDriver {
  /**
   * From now on the platform has no sheet; returns what the subject hands back as the sheet's
   * failure (a value, or a matcher of it).
   */
  hasNoSheet(): unknown;
  /** What the clipboard holds. */
  clipboard(): Promise<string>;
}

export interface NoSheetSubject {
  readonly sheet: ShareSheet;
  readonly driver: NoSheetDriver;
}

/** What a share sheet does where the platform has none. `create` is called once per case. */
export function linkCopyContract(create: () => NoSheetSubject): void {
  describe('without a sheet', () => {
    it.each([
      location,
      {
        message: 'Happy Hour, Lindau (B)',
        subject: 'Happy Hour',
        file: null,
        url: 'https://glimra.example/de/share/o/3?x=1&y=ä',
      },
    ])(
      'copies the link of "$subject", and only the link, and says so with the sheet\'s failure',
      async (content) => {
        const { sheet, driver } = create();
        const sheetFailure = driver.hasNoSheet();
        await expect(sheet.share(content)).resolves.toEqual({ copied: true, sheetFailure });
        expect(await driver.clipboard()).toBe(content.url);
      },
    );

    it('copies each share anew: the latest link is on the clipboard', async () => {
      const { sheet, driver } = create();
      driver.hasNoSheet();
      await sheet.share(location);
      const event = { ...location, url: 'https://glimra.example/de/share/e/7' };
      await expect(sheet.share(event)).resolves.toMatchObject({ copied: true });
      expect(await driver.clipboard()).toBe(event.url);
    });
  });
}
