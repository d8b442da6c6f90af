import { FakeShareSheet } from '../fakes/fake-share-sheet';
import { linkCopyContract, shareSheetContract } from './share-sheet.contract';

shareSheetContract(() => {
  const sheet = new FakeShareSheet();
  return {
    sheet,
    driver: {
      completes: () => {
        const report = { activityType: 'com.apple.UIKit.activity.Mail' };
        sheet.reportWith(report);
        return report;
      },
      failsWith: (error) => sheet.failWith(error),
      received: () => sheet.shared.map(({ message, subject, url }) => ({ message, subject, url })),
    },
  };
});

linkCopyContract(() => {
  const sheet = new FakeShareSheet();
  return {
    sheet,
    driver: {
      hasNoSheet: () => {
        const failure = new Error('Share API not available in this browser');
        sheet.copyInstead(failure);
        return failure;
      },
      clipboard: async () => sheet.copied.at(-1) ?? '',
    },
  };
});
