import { expect, newEmail, PALACE_LINK, test } from './fixtures';
import { signIn } from './signIn';

test('a Home saved from a pasted map link in the profile, on a 320 px phone, is offered on Find Trip', async ({ page, main }) => {
  await page.setViewportSize({ width: 320, height: 720 });
  await signIn(page, main.origin, newEmail('profile-home'));
  await page.getByRole('tab', { name: /Profile/ }).or(page.getByRole('link', { name: /Profile/ })).first().click();
  await expect(page.getByRole('heading', { name: 'Saved places' })).toBeVisible();
  await expect(page.getByText(/No saved places yet/)).toBeVisible();

  await page.getByRole('button', { name: 'Add a place' }).click();
  await page.getByRole('radio', { name: 'Home' }).click();
  await page.getByLabel('Search, paste a map link or use your location').fill(PALACE_LINK);
  await expect(page.getByText('Location selected')).toBeVisible();
  await page.getByRole('button', { name: 'Save place' }).click();
  await expect(page.getByRole('button', { name: 'Rename Home' })).toBeVisible();
  // Nothing sticks out sideways on a narrow phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

  // Home is saved, so a second place can only be Work or Other.
  await page.getByRole('button', { name: 'Add a place' }).click();
  await expect(page.getByRole('radio', { name: 'Home' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('tab', { name: /Find Trip/ }).or(page.getByRole('link', { name: /Find Trip/ })).first().click();
  await page.getByLabel('Enter pickup location').focus();
  await expect(page.getByRole('option', { name: /^Home: / })).toBeVisible();
});
