import type { Page } from '@playwright/test';

import { expect, newEmail, shot, test } from './fixtures';
import { signIn } from './signIn';

/** Elements whose text is cut: wider inside than the box that shows it. */
async function cutTexts(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#root *'))) {
      const own = Array.from(element.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && wanted.includes((n.textContent ?? '').trim()));
      if (own && element.getClientRects().length > 0 && element.scrollWidth > element.clientWidth + 1) cut.push(element.textContent ?? '');
    }
    return cut;
  }, texts);
}

async function planTrip(page: Page) {
  await page.getByRole('radio', { name: 'Round Trip' }).click();
  await page.getByRole('radio', { name: '📅 Schedule' }).click();
  await page.getByLabel('Enter pickup location').fill('Koramangala');
  await page.getByLabel('Where are you going?').fill('Indiranagar');
}

for (const { name, rootFontPx } of [
  { name: 'at 200 % zoom (320 CSS px)', rootFontPx: 0 },
  { name: 'at 320 CSS px with a larger browser text size (24 px)', rootFontPx: 24 },
]) {
  test.describe(name, () => {
    // 200 % zoom of a 640-px window: 320 CSS px at twice the pixels.
    test.use({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 });

    test('Find Trip reflows: nothing cut, no sideways scrolling, cab cards keep their words on a line', async ({ page, main }) => {
      if (rootFontPx) {
        // What a browser's text-size setting does: a larger root font size.
        await page.addInitScript((px) => {
          document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${px}px`));
        }, rootFontPx);
      }
      await signIn(page, main.origin, newEmail('zoom'));
      await planTrip(page);
      await expect(page.getByText('Select Cab Category')).toBeVisible();
      expect(await cutTexts(page, ['One Way', 'Round Trip', '⚡ Ride Now', '📅 Schedule', 'Select ›', 'Pay after trip'])).toEqual([]);
      const scrollsSideways = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
      expect(scrollsSideways).toBe(false);
      // The pickup shows its text, not a sliver of it.
      const pickup = page.getByLabel('Enter pickup location');
      const box = await pickup.evaluate((input: HTMLInputElement) => ({ inner: input.clientWidth, text: input.scrollWidth }));
      expect(box.text).toBeLessThanOrEqual(box.inner + 1);
      // A cab card's title is on one line, not broken word by word.
      const title = page.getByText('Dzire, Etios or equivalent', { exact: true }).first();
      const lines = await title.evaluate((el) => {
        const style = getComputedStyle(el);
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
        return Math.round(el.getBoundingClientRect().height / line);
      });
      expect(lines).toBeLessThanOrEqual(2);
      if (rootFontPx) {
        const size = await page.getByText('Where to?').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        expect(size).toBeGreaterThan(30 * 1.4);
      }
      await shot(page, rootFontPx ? '51-find-trip-320-large-text' : '50-find-trip-200-percent');
      // The list may be redrawn as the cabs arrive: scroll the page rather than hold on to a card.
      await page.mouse.wheel(0, 900);
      await expect(page.getByRole('button', { name: /, select$/ }).first()).toBeInViewport();
      await shot(page, rootFontPx ? '53-cab-cards-320-large-text' : '52-cab-cards-200-percent');
    });
  });
}
