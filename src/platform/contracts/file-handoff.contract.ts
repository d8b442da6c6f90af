import { describe, expect, it } from 'vitest';
import type { FileHandoff, HandedFile } from '../ports/file-handoff';

/** A file as the device holds it once it was handed over. */
export interface ReceivedFile {
  readonly name: string;
  readonly text: string;
}

/** Stands in for the device: the share sheet and file system of a shell, or the browser's download. */
export interface FileHandoffDriver {
  /** What reached the device so far, oldest first, read back from where the device keeps it. */
  received(): Promise<readonly ReceivedFile[]>;
  /** From now on the device refuses each handover with this error. */
  refusesWith(error: unknown): void;
  /** From now on the device takes each handover again. */
  takes(): void;
}

export interface FileHandoffSubject {
  readonly handoff: FileHandoff;
  readonly driver: FileHandoffDriver;
}

const calendarEntry: HandedFile = {
  name: 'Quiz-Abend.ics',
  mediaType: 'text/calendar',
  text: 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nSUMMARY:Quiz-Abend am See – Grüße 🎷\\, mit Preisen\r\nEND:VCALENDAR\r\n',
};

/** What every file handoff does. `create` is called once per case. */
export function fileHandoffContract(create: () => FileHandoffSubject): void {
  describe('what reaches the device', () => {
    it.each([
      calendarEntry,
      { name: 'Weinprobe Rot & Weiß.ics', mediaType: 'text/calendar', text: 'ä\nö\rü\u2028ß'.repeat(2000) },
      { name: 'leer.txt', mediaType: 'text/plain', text: '' },
    ])('is $name with its text, every character as it was', async (file) => {
      const { handoff, driver } = create();
      await handoff.handOver(file);
      expect(await driver.received()).toEqual([{ name: file.name, text: file.text }]);
    });

    it('is each file once, in the order they were handed over', async () => {
      const { handoff, driver } = create();
      await handoff.handOver(calendarEntry);
      await handoff.handOver({ ...calendarEntry, name: 'Sommerfest.ics', text: 'zwei' });
      expect((await driver.received()).map((file) => file.name)).toEqual([
        'Quiz-Abend.ics',
        'Sommerfest.ics',
      ]);
    });
  });

  describe("the device's answer", () => {
    it("fails with the device's error, without throwing, and hands over again once the device takes files", async () => {
      const { handoff, driver } = create();
      const refused = new Error('Share canceled');
      driver.refusesWith(refused);
      let handing: Promise<void> | undefined;
      expect(() => {
        handing = handoff.handOver(calendarEntry);
      }).not.toThrow();
      await expect(handing).rejects.toBe(refused);
      driver.takes();
      await expect(handoff.handOver(calendarEntry)).resolves.toBeUndefined();
      expect((await driver.received()).at(-1)).toEqual({
        name: calendarEntry.name,
        text: calendarEntry.text,
      });
    });
  });
}
