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
