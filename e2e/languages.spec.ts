import { expect, expectAccessible, latestCode, newEmail, PALACE_LINK, shot, test } from './fixtures';
import { RIDER_LANGUAGES } from './riderLanguages';

/** The road once in each language: sign-in, search, booking, the trip, My Trips and the profile. */
for (const [language, texts, locale] of RIDER_LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('a rider signs in, books a cab, follows the trip and sees the profile in the browser language', async ({ page, main }) => {
      const email = newEmail(`lang-${language}`);
      await page.goto(`${main.origin}/`);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.getByText(texts.signIn.title)).toBeVisible();
      await expectAccessible(page, `sign-in, ${language}`);
      await shot(page, `lang-${language}-01-sign-in`);
      await page.getByLabel(texts.signIn.emailLabel).fill(email);
      await page.getByRole('button', { name: texts.signIn.sendCode }).click();
      await expect(page.getByText(texts.signIn.codeTitle)).toBeVisible();
      await page.getByLabel(texts.signIn.codeFieldLabel).fill(await latestCode(main.origin, email));
      await page.getByRole('button', { name: texts.signIn.verify }).click();

      await expect(page.getByText(texts.tripSearch.title)).toBeVisible();
      const pickup = page.getByLabel(texts.tripSearch.pickupPlaceholder);
      await pickup.pressSequentially('Kempe', { delay: 60 });
      await page.getByRole('option', { name: /^Kempegowda International Airport/ }).click();
      await page.getByLabel(texts.tripSearch.dropPlaceholder).fill(PALACE_LINK);
      await expect(page.getByText(texts.tripSearch.liveCabs)).toBeVisible();
      await expectAccessible(page, `Find Trip, ${language}`);
      await shot(page, `lang-${language}-02-find-trip`);

      // Not the first cab, which the other roads on this service take: two roads in the booking form
      // at once would ask for the same cab, and the later one is refused for an overlapping time.
      await page.getByRole('button', { name: new RegExp(`, ${texts.vehicle.select}$`) }).nth(language === 'hi' ? 1 : 2).click();
      await expect(page.getByText(texts.booking.riderDetails)).toBeVisible();
      await page.getByLabel(texts.booking.nameLabel).fill('Asha Rao');
      await page.getByLabel(texts.booking.phoneLabel).fill('9876543210');
      await shot(page, `lang-${language}-03-booking-form`);
      await page.getByRole('button', { name: new RegExp(`^${texts.booking.confirm.replace('{{title}}', '.+')}$`) }).click();

      await expect(page.getByText(texts.confirmation.title)).toBeVisible();
      await shot(page, `lang-${language}-04-confirmation`);
      await page.getByRole('button', { name: texts.confirmation.track }).click();
      await expect(page.getByText(texts.trip.progress)).toBeVisible();
      await expectAccessible(page, `trip, ${language}`);
      await shot(page, `lang-${language}-05-trip`);

      await page.getByRole('button', { name: texts.trip.cancelTitle }).click();
      await page.getByRole('button', { name: texts.trip.confirmCancel }).click();
      await expect(page.getByText(texts.trip.cancelledAlertTitle)).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText(texts.trip.cancelledTitle)).toBeVisible();

      await page.goto(`${main.origin}/bookings`);
      await expect(page.getByRole('radio', { name: texts.trips.filterCancelled })).toBeVisible();
      await shot(page, `lang-${language}-06-my-trips`);
      await page.goto(`${main.origin}/profile`);
      await expect(page.getByText(texts.profile.personalInformation)).toBeVisible();
      // The new account took the language chosen before signing in.
      await expect(page.getByRole('radio', { name: texts.profile.languages[language === 'hi' ? 'Hindi' : 'Kannada'] })).toBeChecked();
      await expectAccessible(page, `profile, ${language}`);
      await shot(page, `lang-${language}-07-profile`);
    });
  });
}
