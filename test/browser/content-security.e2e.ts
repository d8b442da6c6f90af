/**
 * The app's content security policy allows what the app loads and nothing else: every screen works
 * under it without a single violation, and it is in index.html for hosts that send no headers.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/app-page';
import { chooseInMenu, openOnTabs, rowsOf, shownPage, tabButton } from './support/flows';

useBrowser();

describe('the content security policy', () => {
  it('lets every screen work with no violation, and sits in the page for static hosts', async () => {
    const session = await openOnTabs({
      prepare: async (context) => {
        await context.addInitScript(() => {
          const violations: string[] = [];
          Object.assign(window, { violations });
          document.addEventListener('securitypolicyviolation', (event) => {
            violations.push(`${event.violatedDirective} ${event.blockedURI}`);
          });
        });
      },
    });
    const { page, pageErrors } = session;
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("script-src 'self'");
    expect(meta).toContain(`connect-src 'self' ${new URL(session.url).origin}`);

    await (await rowsOf(page, 'LocationsListPage')).filter({ hasText: 'Café Hafenblick' }).first().click();
    const details = shownPage(page, 'LocationsDetailsPage');
    await details.locator('.glimra-head-card').waitFor();
    await details.locator('.glimra-show-map').click();
    await shownPage(page, 'LocationsMapPage').locator('.leaflet-container').waitFor();
    await shownPage(page, 'LocationsMapPage').locator('.glimra-back-button').click();
    await details.locator('.glimra-back-button').click();
    await tabButton(page, 1).click();
    await rowsOf(page, 'EventsListPage');
    await tabButton(page, 2).click();
    await rowsOf(page, 'OffersListPage');
    await chooseInMenu(page, 'OffersListPage', 'Impressum');
    await shownPage(page, 'ImprintPage').waitFor();

    const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
    expect(violations).toEqual([]);
    expect(session.consoleLines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
