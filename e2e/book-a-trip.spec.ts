import { expect, expectAccessible, newEmail, PALACE_LINK, shot, test } from './fixtures';
import { signIn } from './signIn';

test('a typed pickup and a pasted map link become a booking that can be tracked; back lands on Find Trip', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('road2'));
  await expectAccessible(page, 'Find Trip, empty');
  await shot(page, '03-find-trip-empty');

  const pickup = page.getByLabel('Enter pickup location');
  await pickup.pressSequentially('Kempe', { delay: 60 });
  const airport = page.getByRole('option', { name: /^Kempegowda International Airport/ });
  await expect(airport).toBeVisible();
  await expectAccessible(page, 'Find Trip, suggestions open');
  await shot(page, '04-find-trip-suggestions');
  await airport.click();
  await expect(pickup).toHaveValue(/^Kempegowda International Airport/);
  await expect(page.getByText('Location selected')).toHaveCount(1);

  // A pasted link is looked up at once and its one place chosen without a tap.
  await page.getByLabel('Where are you going?').fill(PALACE_LINK);
  await expect(page.getByText('Location selected')).toHaveCount(2);
  await expect(page.getByText(/^\d+(\.\d+)? km by road$/)).toBeVisible();
  await expect(page.getByText('Live Available Cabs')).toBeVisible();
  await expectAccessible(page, 'Find Trip, cabs listed');
  await shot(page, '05-find-trip-cabs');

  const cabs = page.getByRole('button', { name: /, select$/ });
  await cabs.first().click();
  await expect(page).toHaveURL(/\/booking\/details\?/);
  await expect(page.getByText('Rider Details')).toBeVisible();
  await page.getByLabel('Your Name *').fill('Asha Rao');
  await page.getByLabel('Mobile Number (10 Digits) *').fill('9876543210');
  await expectAccessible(page, 'booking form');
  await shot(page, '06-booking-form');

  await page.getByRole('button', { name: /^Confirm & Book / }).click();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
  await expect(page.getByText('PENDING')).toBeVisible();
  const reference = (await page.getByText(/^#\S+$/).first().textContent()) ?? '';
  expect(reference).toMatch(/^#/);
  await expectAccessible(page, 'booking confirmation');
  await shot(page, '07-booking-confirmation');

  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page).toHaveURL(/\/bookings\/[^/]+$/);
  await expect(page.getByText(reference).first()).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Where to?')).toBeVisible();
  await expect(page.getByText('Booking Confirmed!')).toHaveCount(0);
});

test.describe('with the position of a phone in central Bengaluru', () => {
  test.use({ geolocation: { latitude: 12.9757, longitude: 77.6062 }, permissions: ['geolocation'] });

  test('the GPS button fills the pickup with the place the service finds there', async ({ page, main }) => {
    await signIn(page, main.origin, newEmail('road3'));
    await page.getByRole('button', { name: 'Use current GPS location' }).click();
    await expect(page.getByText('Location selected')).toBeVisible();
    const value = await page.getByLabel('Enter pickup location').inputValue();
    expect(value.length).toBeGreaterThan(3);
    await shot(page, '08-find-trip-gps');
  });
});

test('the suggestion panel closes on Escape and on a tap elsewhere, and the typed text stays', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('panel'));
  const pickup = page.getByLabel('Enter pickup location');
  const airport = page.getByRole('option', { name: /^Kempegowda International Airport/ });

  await pickup.pressSequentially('Kempe', { delay: 60 });
  await expect(airport).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(airport).toHaveCount(0);
  await expect(pickup).toHaveValue('Kempe');

  // Back in the field, the same suggestions show again; a tap on the page closes them.
  await page.getByText('Where to?').click();
  await pickup.click();
  await expect(airport).toBeVisible();
  await page.getByText('Where to?').click();
  await expect(airport).toHaveCount(0);
  await expect(pickup).toHaveValue('Kempe');
});
