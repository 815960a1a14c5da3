import { answerAlert, book, openBookingForm } from './bookingLink';
import { expect, latestCode, newEmail, shot, test } from './fixtures';
import { signIn } from './signIn';

test('bad input is refused with a clear alert and nothing is lost', async ({ page, main }) => {
  const email = newEmail('road7');
  await page.goto(`${main.origin}/`);
  await page.getByLabel('Email address').fill('asha@example');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await answerAlert(page, 'Invalid Email', 'OK', 'Please enter a valid email address.');

  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  const code = await latestCode(main.origin, email);
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  await page.getByLabel('Six-digit email verification code').fill(wrong);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  const refusal = page.getByRole('alertdialog', { name: 'Verification Failed' });
  await expect(refusal).toBeVisible();
  // The service's own words, not the app's fallback.
  await expect(refusal.getByText(/^Invalid or expired code\. Please check the code/)).toBeVisible();
  await shot(page, '16-wrong-code');
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Six-digit email verification code')).toHaveValue(wrong);

  await page.getByLabel('Six-digit email verification code').fill(code);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByText('Where to?')).toBeVisible();

  await openBookingForm(page, main.origin);
  await page.getByLabel('Your Name *').fill('Asha Rao');
  await page.getByLabel('Mobile Number (10 Digits) *').fill('987654321');
  await page.getByRole('button', { name: /^Confirm & Book / }).click();
  await answerAlert(page, 'Invalid Mobile Number', 'OK', 'Please enter a valid 10-digit Indian mobile number.');
  await expect(page.getByLabel('Your Name *')).toHaveValue('Asha Rao');
});

test('a review of two characters is refused', async ({ page, dispatch }) => {
  await signIn(page, dispatch.origin, newEmail('road7-review'));
  await openBookingForm(page, dispatch.origin);
  await book(page);
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText('Rate Your Ride & Vehicle')).toBeVisible({ timeout: 30_000 });
  await page.getByLabel('Your review').fill('  ok ');
  await page.getByRole('button', { name: 'Submit Review' }).click();
  await answerAlert(page, 'Feedback Required', 'OK', 'Please enter a review message of at least 3 characters.');
  await expect(page.getByLabel('Your review')).toHaveValue('  ok ');
});

test('with the service out of reach sign-in says so, and works once it is back', async ({ page, main }) => {
  const email = newEmail('road7-down');
  await page.goto(`${main.origin}/`);
  await expect(page.getByText('Sign in to Kestrova')).toBeVisible();
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await answerAlert(page, 'Error', 'OK', 'Network connection failed.');
  await expect(page.getByLabel('Email address')).toHaveValue(email);

  await page.unroute('**/api/v1/**');
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
});

const SAME_PLACE = 'The pickup and the destination are the same place. Please choose a different destination.';

test('a one-way trip to where it starts is refused in the service words; a number pasted with +91 books as its ten digits', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('road7-same'));
  await page.getByLabel('Enter pickup location').fill('12.9716, 77.5946');
  await expect(page.getByText('Location selected')).toHaveCount(1);
  await page.getByLabel('Where are you going?').fill('12.97161, 77.59462');
  await expect(page.getByText('Location selected')).toHaveCount(2);
  await expect(page.getByText(SAME_PLACE)).toBeVisible();

  await openBookingForm(page, main.origin, { pickup: 'Koramangala, Bengaluru' });
  await page.getByLabel('Your Name *').fill('Asha Rao');
  await page.getByLabel('Mobile Number (10 Digits) *').fill('+91 98765 43210');
  await expect(page.getByLabel('Mobile Number (10 Digits) *')).toHaveValue('9876543210');
  await page.getByRole('button', { name: /^Confirm & Book / }).click();
  await answerAlert(page, 'Booking Error', 'OK', SAME_PLACE);

  await openBookingForm(page, main.origin);
  await book(page, '098765 43210');
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
});
