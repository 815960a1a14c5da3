import hi from '../src/i18n/catalogues/hi';
import kn from '../src/i18n/catalogues/kn';
import { expect, expectAccessible, latestCode, newEmail, shot, test } from './fixtures';

const PALACE_LINK =
  'https://www.google.com/maps/place/Bangalore+Palace/@12.9950,77.5850,16z/data=!3m1!4b1!4m6!3m5!1s0x3bae1670c9b44e6d:0xf8dfc3e8517e4fe0!8m2!3d12.998062!4d77.592028';

/** The road once in each language: sign-in, search, booking, the trip, My Trips and the profile. */
for (const [language, texts, locale] of [
  ['hi', hi, 'hi-IN'],
  ['kn', kn, 'kn-IN'],
] as const) {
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

      await page.getByRole('button', { name: new RegExp(`, ${texts.vehicle.select}$`) }).first().click();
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
