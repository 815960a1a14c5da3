import type { Page } from '@playwright/test';

import { expect, latestCode, newEmail, PALACE_LINK, shot, test } from './fixtures';
import { RIDER_LANGUAGES } from './riderLanguages';

// The chunks behind My Trips: its route and the trip screens it loads.
const MY_TRIPS_CHUNKS = /\/_expo\/static\/js\/web\/(bookings|tripScreens)-[0-9a-f]+\.js$/;

const WIDTHS = [320, 390] as const;

/**
 * Texts of the app's own, in the language's script, that are cut off: clipped sideways or by a
 * line clamp (an ellipsis), or running past the side of the screen outside a row that scrolls
 * sideways. Longer words must wrap instead. The rider's own data (addresses, names, numbers; Latin
 * on this road) may be clamped by design, so a clamped address is not counted.
 */
async function cutTexts(page: Page, script: RegExp): Promise<string[]> {
  return page.evaluate((scriptSource) => {
    const ownScript = new RegExp(scriptSource);
    const found: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const scrollsSideways = (el: Element | null): boolean => {
      for (let at = el; at && at !== document.body; at = at.parentElement) {
        const { overflowX } = getComputedStyle(at);
        if (overflowX === 'auto' || overflowX === 'scroll') return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && ownScript.test(node.textContent ?? ''));
      if (!ownText) continue;
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue;
      // Clipped, or, where overflow shows, running over whatever stands beside it.
      const clippedSideways = el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1;
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const clamped = clamp !== '' && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1;
      const offScreen = (rect.right > screenWidth + 1 || rect.left < -1) && !scrollsSideways(el);
      // A text centred in a box narrower than itself runs into its neighbours on both sides.
      const box = el.parentElement?.getBoundingClientRect();
      const pastItsBox = !!box && box.width > 0 && (rect.left < box.left - 1 || rect.right > box.right + 1) && !scrollsSideways(el);
      if (clippedSideways || clamped || offScreen || pastItsBox) {
        const why = [clippedSideways && 'wider than its box', clamped && 'clamped', offScreen && 'off screen', pastItsBox && 'past its box']
          .filter(Boolean)
          .join(', ');
        found.push(`"${(el.textContent ?? '').trim().slice(0, 60)}" (${why})`);
      }
    }
    return found;
  }, script.source);
}

/** Shows the screen at each narrow width, checks no text is cut off, and keeps a picture of it. */
async function look(page: Page, name: string, script: RegExp): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    // Two frames: the resize is drawn, then the layout that follows it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await cutTexts(page, script), `text cut off on ${name} at ${width} wide`).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth), `${name} at ${width} wide scrolls sideways`).toBeLessThanOrEqual(width);
    await shot(page, `${name}-${width}`);
  }
}

/** Stands in for the phone's share sheet: records each link handed to the Web Share API. */
async function recordWebShares(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const links: string[] = [];
    Object.assign(window, { sharedLinks: links });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { url?: string }) => void links.push(data.url ?? '') });
  });
  return () => page.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks);
}

const tab = (page: Page, name: string) => page.getByRole('link', { name: new RegExp(name) }).or(page.getByRole('tab', { name: new RegExp(name) })).first();

/** Every screen a rider meets, in Hindi and in Kannada, at 320 and 390 wide: nothing may be cut off. */
for (const [language, texts, locale] of RIDER_LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test(`every screen in ${language} fits a narrow phone without cutting a text`, async ({ page, browser, steady }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width: 320, height: 844 });
      const shares = await recordWebShares(page);
      const at = (screen: string) => `screens-${language}-${screen}`;
      const script = language === 'hi' ? /[\u0900-\u097F]/ : /[\u0C80-\u0CFF]/;

      // Signing in.
      const email = newEmail(`screens-${language}`);
      await page.goto(`${steady.origin}/`);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.getByText(texts.signIn.title)).toBeVisible();
      await look(page, at('01-sign-in'), script);
      await page.getByLabel(texts.signIn.emailLabel).fill(email);
      await page.getByRole('button', { name: texts.signIn.sendCode }).click();
      await expect(page.getByText(texts.signIn.codeTitle)).toBeVisible();
      await look(page, at('02-sign-in-code'), script);
      await page.getByLabel(texts.signIn.codeFieldLabel).fill(await latestCode(steady.origin, email));
      await page.getByRole('button', { name: texts.signIn.verify }).click();

      // Finding and booking a cab.
      await expect(page.getByText(texts.tripSearch.title)).toBeVisible();
      await look(page, at('03-find-trip'), script);
      await page.getByLabel(texts.tripSearch.pickupPlaceholder).pressSequentially('Kempe', { delay: 60 });
      await page.getByRole('option', { name: /^Kempegowda International Airport/ }).click();
      await page.getByLabel(texts.tripSearch.dropPlaceholder).fill(PALACE_LINK);
      await expect(page.getByText(texts.tripSearch.liveCabs)).toBeVisible();
      await look(page, at('04-find-trip-cabs'), script);
      await page.getByRole('button', { name: new RegExp(`, ${texts.vehicle.select}$`) }).first().click();
      await expect(page.getByText(texts.booking.riderDetails)).toBeVisible();
      await page.getByLabel(texts.booking.nameLabel).fill('Asha Rao');
      await page.getByLabel(texts.booking.phoneLabel).fill('9876543210');
      await page.getByRole('button', { name: texts.fareSummary.show }).first().click();
      await look(page, at('05-booking-form'), script);
      await page.getByRole('button', { name: new RegExp(`^${texts.booking.confirm.replace('{{title}}', '.+')}$`) }).click();
      await expect(page.getByText(texts.confirmation.title)).toBeVisible();
      await look(page, at('06-confirmation'), script);

      // The trip: map, sharing, the ride PIN once a driver is on the way, then the rating.
      await page.getByRole('button', { name: texts.confirmation.track }).click();
      await expect(page.getByText(texts.trip.progress)).toBeVisible();
      await look(page, at('07-trip'), script);
      await page.getByRole('button', { name: texts.safety.share }).click();
      await expect.poll(shares).toHaveLength(1);
      await expect(page.getByRole('button', { name: texts.safety.stopSharing })).toBeVisible();
      await page.getByText(texts.safety.title).scrollIntoViewIfNeeded();
      await look(page, at('08-trip-safety'), script);
      await expect(page.getByText(texts.safety.pinHint)).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('ride-pin-card').scrollIntoViewIfNeeded();
      await look(page, at('09-trip-pin'), script);
      await page.getByText(texts.driver.title).scrollIntoViewIfNeeded();
      await look(page, at('10-trip-driver'), script);

      const [link] = await shares();
      const viewer = await browser.newContext({ viewport: { width: 320, height: 844 }, locale, timezoneId: 'Asia/Kolkata' });
      try {
        const other = await viewer.newPage();
        await other.goto(link ?? '');
        await expect(other.getByText(texts.shared.title)).toBeVisible();
        await expect(other.getByText(texts.shared.crew)).toBeVisible();
        await look(other, at('11-shared-trip'), script);
      } finally {
        await viewer.close();
      }

      await expect(page.getByText(texts.feedback.title)).toBeVisible({ timeout: 45_000 });
      await page.getByText(texts.feedback.title).scrollIntoViewIfNeeded();
      await look(page, at('12-feedback'), script);
      await page.getByRole('button', { name: texts.fareSummary.show }).first().click();
      await look(page, at('13-trip-fare-paid'), script);

      // My Trips, the profile with a saved place.
      // The trip page stands over the tabs: My Trips is opened by its address, the profile by its tab.
      await page.goto(`${steady.origin}/bookings`);
      await expect(page.getByRole('radio', { name: texts.trips.filterCancelled })).toBeVisible();
      await look(page, at('14-my-trips'), script);
      await tab(page, texts.tabs.profile).click();
      await expect(page.getByText(texts.profile.personalInformation)).toBeVisible();
      await page.getByRole('button', { name: texts.savedPlaces.add }).click();
      await page.getByRole('radio', { name: texts.savedPlaces.kinds.HOME }).click();
      await page.getByLabel(texts.savedPlaces.placePlaceholder).fill(PALACE_LINK);
      await expect(page.getByText(texts.location.selected)).toBeVisible();
      await look(page, at('15-profile-adding-place'), script);
      await page.getByRole('button', { name: texts.savedPlaces.save }).click();
      await expect(page.getByRole('button', { name: texts.savedPlaces.save })).toHaveCount(0);
      await expect(page.getByText(texts.savedPlaces.empty)).toHaveCount(0);
      await page.getByText(texts.savedPlaces.title).scrollIntoViewIfNeeded();
      await look(page, at('16-profile-saved-places'), script);
      await page.evaluate(() => window.scrollTo(0, 0));
      await look(page, at('17-profile'), script);

      // Offline: the notice over the screens, and My Trips.
      await page.context().setOffline(true);
      await tab(page, texts.tabs.myTrips).click();
      await expect(page.getByText(texts.offline.notice)).toBeVisible();
      await look(page, at('18-offline'), script);
      await page.context().setOffline(false);
      await expect(page.getByText(texts.offline.notice)).toHaveCount(0);

      // Dead ends and failures.
      await page.goto(`${steady.origin}/bookings/unknown-id`);
      await expect(page.getByText(texts.trip.notFoundTitle)).toBeVisible();
      await look(page, at('19-trip-not-found'), script);
      await page.goto(`${steady.origin}/no/such/page`);
      await expect(page.getByText(texts.notFound.title)).toBeVisible();
      await look(page, at('20-page-not-found'), script);
      // The list kept from before stays, saying it could not be refreshed.
      await page.route('**/api/v1/customer/bookings', (route) => route.abort('connectionrefused'));
      await page.goto(`${steady.origin}/bookings`);
      await page.getByRole('button', { name: texts.trips.refreshLabel }).click();
      await expect(page.getByRole('alert').filter({ hasText: texts.trips.refreshFailed.split('{{')[0] ?? '' })).toBeVisible({ timeout: 20_000 });
      await look(page, at('21-my-trips-refresh-failed'), script);
      await page.unroute('**/api/v1/customer/bookings');
      await page.route(MY_TRIPS_CHUNKS, (route) => route.abort('connectionrefused'));
      await page.goto(`${steady.origin}/profile`);
      await expect(page.getByText(texts.profile.personalInformation)).toBeVisible();
      await tab(page, texts.tabs.myTrips).click();
      await expect(page.getByText(texts.screenErrors.chunkFailedTitle)).toBeVisible();
      await look(page, at('22-screen-not-loaded'), script);
    });
  });
}
