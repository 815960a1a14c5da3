import { expect, latestCode, newEmail, test } from './fixtures';

test('sign-in goes on with Enter: the address sends the code, six digits verify', async ({ page, main }) => {
  const email = newEmail('keyboard-sign-in');
  await page.goto(`${main.origin}/`);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Email address').press('Enter');
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  const code = await latestCode(main.origin, email);
  await page.getByLabel('Six-digit email verification code').fill(code);
  await page.getByLabel('Six-digit email verification code').press('Enter');
  await expect(page.getByText('Where to?')).toBeVisible();

  // The radio groups: one tab stop each, arrows move the choice, Space chooses.
  const oneWay = page.getByRole('radio', { name: 'One Way' });
  const roundTrip = page.getByRole('radio', { name: 'Round Trip' });
  await oneWay.focus();
  await page.keyboard.press('ArrowRight');
  await expect(roundTrip).toBeFocused();
  await expect(roundTrip).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('Return Date (YYYY-MM-DD)')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(oneWay).toBeFocused();
  await expect(oneWay).toHaveAttribute('aria-checked', 'true');
  await expect(roundTrip).toHaveAttribute('tabindex', '-1');
  const schedule = page.getByRole('radio', { name: '📅 Schedule' });
  await schedule.focus();
  await page.keyboard.press(' ');
  await expect(schedule).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByLabel('Date (YYYY-MM-DD)')).toBeVisible();

  // Beside the fields, the browser's own pickers; what they give lands in the fields.
  await expect(page.getByRole('button', { name: 'Choose the date' })).toBeVisible();
  await page.locator('input[type="date"]').first().fill('2026-12-27');
  await expect(page.getByLabel('Date (YYYY-MM-DD)')).toHaveValue('2026-12-27');
  await page.locator('input[type="time"]').first().fill('09:00');
  await expect(page.getByLabel('Time (HH:MM)')).toHaveValue('09:00');
  // The browser runs on UTC: the clock is named, India time beside it.
  await expect(page.getByTestId('schedule-india-time')).toHaveText('09:00 UTC · 14:30 India time');
  // Typed the Indian way, shown in the field's form on leaving it.
  await page.getByLabel('Time (HH:MM)').fill('5:30 PM');
  await page.getByLabel('Time (HH:MM)').press('Tab');
  await expect(page.getByLabel('Time (HH:MM)')).toHaveValue('17:30');

  // The pickup is a combobox: the down arrow walks its listbox, Enter chooses.
  const pickup = page.getByRole('combobox', { name: 'Enter pickup location' });
  await pickup.pressSequentially('Kempe', { delay: 60 });
  const list = page.getByRole('listbox');
  await expect(list).toBeVisible();
  await expect(pickup).toHaveAttribute('aria-expanded', 'true');
  const options = list.getByRole('option');
  await page.keyboard.press('ArrowDown');
  const first = options.first();
  await expect(first).toHaveAttribute('aria-selected', 'true');
  await expect(pickup).toHaveAttribute('aria-activedescendant', (await first.getAttribute('id')) ?? 'none');
  await expect(pickup).toBeFocused();
  const label = (await first.getAttribute('aria-label')) ?? '';
  await page.keyboard.press('Enter');
  await expect(pickup).toHaveValue(label);
  await expect(page.getByText('Location selected')).toBeVisible();
  await expect(pickup).toHaveAttribute('aria-expanded', 'false');
});

test('the back button is named "Go back", not after the tabs', async ({ page, main }) => {
  const email = newEmail('keyboard-back');
  await page.goto(`${main.origin}/`);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Email address').press('Enter');
  const code = await latestCode(main.origin, email);
  await page.getByLabel('Six-digit email verification code').fill(code);
  await page.getByLabel('Six-digit email verification code').press('Enter');
  await expect(page.getByText('Where to?')).toBeVisible();
  await page.getByLabel('Enter pickup location').fill('Koramangala');
  await page.getByLabel('Where are you going?').fill('Indiranagar');
  await page.getByRole('button', { name: /, select$/ }).first().click();
  await expect(page.getByText('Rider Details')).toBeVisible();
  const back = page.getByRole('link', { name: 'Go back', exact: true }).or(page.getByRole('button', { name: 'Go back', exact: true }));
  await expect(back).toBeVisible();
  await expect(page.getByRole('link', { name: /\(tabs\)/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /\(tabs\)/ })).toHaveCount(0);
  await expect(page.getByText('(tabs)')).toHaveCount(0);
  await back.click();
  await expect(page.getByText('Where to?')).toBeVisible();
});
