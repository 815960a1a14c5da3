import type { BrowserContext, Page } from '@playwright/test';

import { expect, newEmail, test } from './fixtures';
import { signIn } from './signIn';

const SESSION_KEY = 'velquist.customer.session';
const APP_SCRIPTS = /\/_expo\/static\/js\//;

/** What the page shows before its script runs: the head script's choice and the picture's box. */
async function pictureShown(page: Page) {
  return page.evaluate(() => {
    const overlay = document.getElementById('first-paint');
    const box = overlay?.getBoundingClientRect();
    return {
      choice: document.documentElement.getAttribute('data-first-paint'),
      covers: !!box && box.width === window.innerWidth && box.height === window.innerHeight,
      inert: overlay?.hasAttribute('inert') ?? false,
    };
  });
}

/** Which layout's picture the head script chose ("narrow" for phones, "wide" for desktops). */
async function pictureLayout(page: Page) {
  return page.evaluate(() => document.documentElement.getAttribute('data-first-paint-layout'));
}

/**
 * The share of pixels that differ between two screenshots of the same size, compared in the
 * page's own canvas (a channel more than 48 apart counts, so anti-aliasing does not).
 */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        if (Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2])) > 48) differing += 1;
      }
      return differing / (x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

/**
 * Records, every frame from the first one, which screen is visible: the real sign-in card or
 * Find Trip (by their text in the page), the picture over them, the splash; and every layout shift.
 */
async function watchFrames(context: BrowserContext) {
  await context.addInitScript(() => {
    const w = window as unknown as { __frames: string[]; __shifts: number[] };
    w.__frames = [];
    w.__shifts = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__shifts.push((e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
    const tick = () => {
      const text = document.body?.innerText ?? '';
      const picture = document.documentElement.getAttribute('data-first-paint');
      const state = [
        document.getElementById('first-paint') && picture !== 'none' ? `picture:${picture}` : '',
        text.includes('Sign in to Kestrova') ? 'sign-in' : '',
        text.includes('Where to?') ? 'find-trip' : '',
        text.includes('Loading Kestrova') ? 'splash' : '',
      ].filter(Boolean).join('+');
      if (w.__frames[w.__frames.length - 1] !== state) w.__frames.push(state);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function recorded(page: Page): Promise<{ frames: string[]; shifts: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: string[]; __shifts: number[] };
    return { frames: w.__frames, shifts: w.__shifts };
  });
}

test('the HTML paints the sign-in card before any script, and the app takes over without a shift', async ({ page, context, main }) => {
  await context.route(APP_SCRIPTS, (route) => route.abort());
  await page.goto(`${main.origin}/`);
  expect(await pictureShown(page)).toEqual({ choice: 'sign-in', covers: true, inert: true });
  await context.unroute(APP_SCRIPTS);

  await watchFrames(context);
  const fresh = await context.newPage();
  await fresh.goto(`${main.origin}/`);
  await expect(fresh.getByRole('button', { name: 'Send Verification Code' })).toBeVisible();
  await expect.poll(() => fresh.evaluate(() => !!document.getElementById('first-paint'))).toBe(false);
  const { frames, shifts } = await recorded(fresh);
  expect(frames.filter((f) => f.includes('find-trip') || f.includes('splash'))).toEqual([]);
  expect(frames.at(-1)).toBe('sign-in');
  expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.05);
  // The real card works: the picture is gone and the field takes typing.
  await fresh.getByLabel('Email address').fill('asha@example.in');
  await expect(fresh.getByLabel('Email address')).toHaveValue('asha@example.in');
});

test('a browser holding a session paints Find Trip first and never shows the sign-in card; other paths get no picture', async ({ page, context, main }) => {
  await signIn(page, main.origin, newEmail('firstpaint'));
  await watchFrames(context);

  for (const path of ['/', '/login']) {
    const reload = await context.newPage();
    await reload.goto(`${main.origin}${path}`);
    await expect(reload.getByText('Where to?')).toBeVisible();
    await expect.poll(() => reload.evaluate(() => !!document.getElementById('first-paint'))).toBe(false);
    // The recorder notes a frame on the next animation frame: on a busy machine the picture's
    // removal can be in the page before it is in the record.
    await expect.poll(async () => (await recorded(reload)).frames.at(-1)).toBe('find-trip');
    const { frames, shifts } = await recorded(reload);
    expect(frames.filter(Boolean)[0], path).toBe('picture:find-trip');
    expect(frames.filter((f) => f.includes('sign-in') || f.includes('splash')), path).toEqual([]);
    expect(frames.at(-1)).toBe('find-trip');
    expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.05);
    await reload.close();
  }

  // Before the script: the same choice from the stored session alone.
  const blocked = await context.newPage();
  await blocked.route(APP_SCRIPTS, (route) => route.abort());
  await blocked.goto(`${main.origin}/`);
  expect(await pictureShown(blocked)).toEqual({ choice: 'find-trip', covers: true, inert: true });
  for (const path of ['/bookings', '/profile', '/bookings/bk-missing']) {
    await blocked.goto(`${main.origin}${path}`);
    expect((await pictureShown(blocked)).choice, path).toBe('none');
  }
  await blocked.close();

  // Deep links and reloads of other routes open their own screen, served by the service.
  await page.goto(`${main.origin}/profile`);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await page.goto(`${main.origin}/bookings`);
  await expect(page.getByRole('radio', { name: 'All' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key) !== null, SESSION_KEY)).toBe(true);
});

test.describe('at desktop widths', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 });

  test('the HTML paints the desktop layout of the sign-in card and of Find Trip, and the app takes over without a jump', async ({ page, context, main }) => {
    const blocked = await context.newPage();
    await blocked.route(APP_SCRIPTS, (route) => route.abort());
    await blocked.goto(`${main.origin}/`);
    expect(await pictureShown(blocked)).toEqual({ choice: 'sign-in', covers: true, inert: true });
    expect(await pictureLayout(blocked)).toBe('wide');

    await signIn(page, main.origin, newEmail('firstpaintwide'));
    await blocked.reload();
    expect(await pictureShown(blocked)).toEqual({ choice: 'find-trip', covers: true, inert: true });
    // The picture alone, as drawn before any script: the tabs' labels beside their icons as the
    // app draws them from 768 points up.
    const picture = await blocked.screenshot();
    await blocked.close();

    await watchFrames(context);
    const reload = await context.newPage();
    await reload.goto(`${main.origin}/`);
    await expect(reload.getByText('Where to?')).toBeVisible();
    await expect.poll(() => reload.evaluate(() => !!document.getElementById('first-paint'))).toBe(false);
    await expect.poll(async () => (await recorded(reload)).frames.at(-1)).toBe('find-trip');
    const { frames, shifts } = await recorded(reload);
    expect(frames.filter(Boolean)[0]).toBe('picture:find-trip');
    expect(frames.filter((f) => f.includes('sign-in') || f.includes('splash'))).toEqual([]);
    expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(0.05);
    // The real screen, once the picture is gone, looks as the picture did.
    expect(await differingShare(reload, picture, await reload.screenshot())).toBeLessThan(0.002);
    await reload.close();
  });

  test('a window wider than tall gets the desktop picture, a phone held upright the phone one', async ({ context, main }) => {
    const page = await context.newPage();
    await page.route(APP_SCRIPTS, (route) => route.abort());
    for (const [viewport, layout] of [
      [{ width: 1280, height: 800 }, 'wide'],
      [{ width: 700, height: 400 }, 'wide'],
      [{ width: 767, height: 900 }, 'narrow'],
      [{ width: 320, height: 640 }, 'narrow'],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.goto(`${main.origin}/`);
      expect(await pictureLayout(page), `${viewport.width} × ${viewport.height}`).toBe(layout);
      expect((await pictureShown(page)).covers).toBe(true);
    }
    await page.close();
  });
});
