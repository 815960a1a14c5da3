import { expect, newEmail, PALACE_LINK, test } from './fixtures';
import { signIn } from './signIn';

test('a saved Home is offered when the empty pickup gets the focus, and books', async ({ page, main }) => {
  // The token the app signs its calls with, as it goes out.
  let token = '';
  page.on('request', (request) => {
    const authorization = request.headers()['authorization'];
    if (authorization?.startsWith('Bearer ')) token = authorization.slice('Bearer '.length);
  });
  await signIn(page, main.origin, newEmail('home'));
  await page.getByLabel('Where are you going?').focus();
  await expect.poll(() => token).not.toBe('');
  const saved = await page.request.post(`${main.origin}/api/v1/customer/places`, {
    headers: { authorization: `Bearer ${token}` },
    data: { kind: 'HOME', label: '', text: 'HSR Layout, Bengaluru', placeId: 'pl_hsr-layout' },
  });
  expect(saved.status()).toBe(201);
  // A fresh Find Trip reads the saved places again on the first focus.
  await page.reload();
  await expect(page.getByText('Where to?')).toBeVisible();

  const pickup = page.getByLabel('Enter pickup location');
  await pickup.focus();
  const home = page.getByRole('option', { name: 'Home: HSR Layout, Bengaluru' });
  await expect(home).toBeVisible();
  await home.click();
  await expect(pickup).toHaveValue('HSR Layout, Bengaluru');
  await page.getByLabel('Where are you going?').fill(PALACE_LINK);
  await expect(page.getByText('Location selected')).toHaveCount(2);
  await expect(page.getByText('Live Available Cabs')).toBeVisible();
  await page.getByRole('button', { name: /, select$/ }).first().click();
  await page.getByLabel('Your Name *').fill('Asha Rao');
  await page.getByLabel('Mobile Number (10 Digits) *').fill('9876543210');
  await page.getByRole('button', { name: /^Confirm & Book / }).click();
  await expect(page.getByText('Booking Confirmed!')).toBeVisible();
});
