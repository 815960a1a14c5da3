import { answerAlert, book, openBookingForm } from './bookingLink';
import { expect, expectAccessible, newEmail, shot, test } from './fixtures';
import { signIn } from './signIn';

test('the trip detail follows the dispatcher from PENDING to COMPLETED without a tap, and the ride is rated', async ({ page, dispatch }) => {
  await signIn(page, dispatch.origin, newEmail('road4'));
  await openBookingForm(page, dispatch.origin);
  const reference = await book(page);
  await page.getByRole('button', { name: 'Track Trip Details' }).click();
  await expect(page.getByText(reference).first()).toBeVisible();

  await expect(page.getByText('Assigned Driver & Vehicle')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('link', { name: /Call Driver/ }).or(page.getByRole('button', { name: /Call Driver/ }))).toBeVisible();
  await expectAccessible(page, 'trip detail with a driver');
  await shot(page, '09-trip-detail-driver');

  await expect(page.getByText('Rate Your Ride & Vehicle')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('COMPLETED').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);
  await expect(page.getByText('Excellent (5.0)')).toBeVisible();
  await page.getByRole('radio', { name: '4 stars' }).click();
  await expect(page.getByText('Very Good (4.0)')).toBeVisible();
  await page.getByLabel('Your review').fill('Clean cab, punctual and polite driver.');
  await expectAccessible(page, 'rating card');
  await shot(page, '10-rating-card');
  await page.getByRole('button', { name: 'Submit Review' }).click();
  await answerAlert(page, 'Feedback Submitted', 'OK', 'Thank you! Your feedback will be published after review by our team.');
  await expect(page.getByText(/Your 4-star rating and feedback for .* has been submitted!/)).toBeVisible();
  // The 5-second refresh leaves the thank-you box alone.
  await page.waitForTimeout(6000);
  await expect(page.getByText(/has been submitted!/)).toBeVisible();
  await shot(page, '11-rating-thanks');
});

test('a booking cancelled from its detail shows as cancelled there and under "Cancelled" in My Trips', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('road5'));
  await openBookingForm(page, main.origin);
  const reference = await book(page);
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.getByText('Where to?')).toBeVisible();

  await page.getByRole('link', { name: /My Trips/ }).or(page.getByRole('tab', { name: /My Trips/ })).first().click();
  const card = page.getByRole('link', { name: new RegExp(`^Trip ${reference}, PENDING`) });
  await expect(card).toBeVisible();
  await expectAccessible(page, 'My Trips');
  await shot(page, '12-my-trips');

  await card.click();
  await expect(page.getByText('Driver Assignment')).toBeVisible();
  await expectAccessible(page, 'trip detail, pending');
  await shot(page, '13-trip-detail-pending');
  await page.getByRole('button', { name: 'Cancel Booking' }).click();
  await answerAlert(page, 'Cancel Booking', 'Confirm Cancellation', /Free cancellation applies up to 2 hours/);
  await answerAlert(page, 'Trip Cancelled', 'OK', 'Your booking has been cancelled successfully.');
  await expect(page.getByText('This booking was cancelled')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);
  await expectAccessible(page, 'trip detail, cancelled');
  await shot(page, '14-trip-detail-cancelled');

  await page.goBack();
  await page.getByRole('radio', { name: 'Cancelled' }).or(page.getByRole('button', { name: 'Cancelled' })).first().click();
  await expect(page.getByRole('link', { name: new RegExp(`^Trip ${reference}, CANCELLED`) })).toBeVisible();
  await page.getByRole('radio', { name: 'Active' }).or(page.getByRole('button', { name: 'Active' })).first().click();
  await expect(page.getByText('No active trips found.')).toBeVisible();
});

test('the profile saves a new name, and signing out asks first and stays signed out after a reload', async ({ page, main }) => {
  await signIn(page, main.origin, newEmail('road6'));
  await page.getByRole('link', { name: /Profile/ }).or(page.getByRole('tab', { name: /Profile/ })).first().click();
  await expect(page.getByText('Personal Information')).toBeVisible();
  await expect(page.getByText('Verified Customer')).toBeVisible();
  await page.getByLabel('Full Name').fill('Meera Iyer');
  await page.getByRole('radio', { name: 'Kannada' }).click();
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await answerAlert(page, 'Profile Updated', 'OK', 'Your contact preferences have been saved.');
  await expect(page.getByText('Meera Iyer', { exact: true })).toBeVisible();
  await expect(page.getByText('ME', { exact: true })).toBeVisible();
  // The saved language is the app's from then on: the profile now speaks Kannada, and back.
  await expect(page.getByRole('button', { name: 'ಬದಲಾವಣೆ ಸೇವ್ ಮಾಡಿ' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'kn');
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'ಬದಲಾವಣೆ ಸೇವ್ ಮಾಡಿ' }).click();
  await answerAlert(page, 'ಪ್ರೊಫೈಲ್ ಅಪ್‌ಡೇಟ್ ಆಯಿತು', 'OK', 'ನಿಮ್ಮ ಆಯ್ಕೆಗಳನ್ನು ಸೇವ್ ಮಾಡಲಾಗಿದೆ.');
  await expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, '15-profile');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await answerAlert(page, 'Sign out?', 'Sign out', 'You can sign in again with your email.');
  await expect(page.getByText('Sign in to Kestrova')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Sign in to Kestrova')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
