/**
 * Every screen and state, in German and in Turkish, scanned with axe-core: nothing critical and
 * nothing serious. With GLIMRA_AXE_REPORT set to a file name, the counts per state and impact are
 * written there as a table as well. Where the device asks for less motion, nothing slides.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { clearFault, useBrowser } from './support/app-page';
import { type AxeScan, describeFindings, IMPACTS, ruleIds, scanWithAxe } from './support/axe';
import { menu, openOnTabs, rowsOf, shownPage } from './support/flows';
import { type DeviceLocale, SCREEN_STATES } from './support/screen-states';

useBrowser();
afterEach(clearFault);

const LOCALES: readonly DeviceLocale[] = ['de-DE', 'tr-TR'];
const scans = new Map<string, AxeScan>();

describe.each(LOCALES)('in %s', (locale) => {
  it.each(SCREEN_STATES)('$name: axe finds nothing critical or serious', async (state) => {
    const session = await state.reach(locale);
    try {
      const scan = await scanWithAxe(session.page);
      scans.set(`${state.name}\u0000${locale}`, scan);
      expect(ruleIds(scan, ['critical', 'serious']), describeFindings(scan)).toEqual([]);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.context.close();
    }
  });
});

describe('where the device asks for less motion', () => {
  it('screens and menus come and go without a transition', async () => {
    const { page, pageErrors } = await openOnTabs();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The toolkit reads the setting when it is set up.
    await page.reload();
    await rowsOf(page, 'LocationsListPage');
    // Every animation that runs from now on, but the spinners' endless turns.
    const moving = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => (animation.effect as KeyframeEffect | null)?.target?.tagName ?? '?'),
      );
    const seen: string[] = [];
    const watch = async (until: () => Promise<boolean>) => {
      while (!(await until())) seen.push(...(await moving()));
    };

    await shownPage(page, 'LocationsListPage').locator('.glimra-row-button').first().click();
    await watch(() => shownPage(page, 'LocationsDetailsPage').isVisible());
    await shownPage(page, 'LocationsDetailsPage').locator('.glimra-back-button').click();
    await watch(
      async () => (await page.locator('.glimra-page[data-page="LocationsDetailsPage"]').count()) === 0,
    );
    await shownPage(page, 'LocationsListPage').locator('.glimra-menu-button').click();
    await watch(() => menu(page).evaluate((element) => (element as HTMLIonMenuElement).isOpen()));
    expect(seen).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

afterAll(() => {
  const file = process.env.GLIMRA_AXE_REPORT;
  if (!file) return;
  const lines = [
    `| screen / state | language | ${IMPACTS.join(' | ')} | rules |`,
    `|---|---|${IMPACTS.map(() => '---:').join('|')}|---|`,
  ];
  for (const state of SCREEN_STATES) {
    for (const locale of LOCALES) {
      const scan = scans.get(`${state.name}\u0000${locale}`);
      if (!scan) {
        lines.push(`| ${state.name} | ${locale} | ${IMPACTS.map(() => '–').join(' | ')} | not reached |`);
        continue;
      }
      const rules = IMPACTS.flatMap((impact) =>
        scan[impact].map((finding) => `${finding.id} (${impact}, ${finding.targets.length})`),
      );
      lines.push(
        `| ${state.name} | ${locale} | ${IMPACTS.map((impact) => scan[impact].length).join(' | ')} | ${rules.join(', ') || '–'} |`,
      );
    }
  }
  writeFileSync(file, `${lines.join('\n')}\n`);
});
