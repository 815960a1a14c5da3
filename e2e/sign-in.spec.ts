import { expect, expectAccessible, latestCode, newEmail, shot, test } from './fixtures';

test('a cold start signed out reaches the Find Trip tab with a mailed code and stays signed in after a reload', async ({ page, main }) => {
  const email = newEmail('road1');
  await page.goto(`${main.origin}/`);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to Kestrova')).toBeVisible();
  await expectAccessible(page, 'sign-in, e-mail step');
  await shot(page, '01-sign-in-email');

  await page.getByLabel('Email address').fill(`  ${email.toUpperCase()} `);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Enter Verification Code')).toBeVisible();
  await expect(page.getByText(/Resend code in \d+s/)).toBeVisible();
  await expectAccessible(page, 'sign-in, code step');
  await shot(page, '02-sign-in-code');

  await page.getByLabel('Six-digit email verification code').fill(await latestCode(main.origin, email));
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await expect(page.getByText('Where to?')).toBeVisible();
  await expect(page).not.toHaveURL(/login/);

  await page.reload();
  await expect(page.getByText('Where to?')).toBeVisible();
  await expect(page.getByText('Sign in to Kestrova')).toHaveCount(0);
  // The session is kept encrypted: the token never sits in localStorage in the clear.
  const stored = await page.evaluate(() => localStorage.getItem('velquist.customer.session'));
  expect(stored).toMatch(/^\{"v":1,"iv":/);
});

test.describe('with the clipboard', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const pasted of [' {code}', '{abc} {def}', '{abc}-{def}', 'Your Kestrova sign-in code is {code}.']) {
    test(`a pasted "${pasted}" keeps all six digits of the code`, async ({ page, main }) => {
      const email = newEmail('paste');
      await page.goto(`${main.origin}/`);
      await page.getByLabel('Email address').fill(email);
      await page.getByRole('button', { name: 'Send Verification Code' }).click();
      await expect(page.getByText('Enter Verification Code')).toBeVisible();
      const code = await latestCode(main.origin, email);
      const text = pasted.replace('{code}', code).replace('{abc}', code.slice(0, 3)).replace('{def}', code.slice(3));
      await page.evaluate((value) => navigator.clipboard.writeText(value), text);
      const field = page.getByLabel('Six-digit email verification code');
      await field.focus();
      await page.keyboard.press('ControlOrMeta+V');
      await expect(field).toHaveValue(code);
      await page.getByRole('button', { name: 'Verify & Continue' }).click();
      await expect(page.getByText('Where to?')).toBeVisible();
    });
  }
});
