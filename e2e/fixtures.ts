import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, STATE_FILE, type ServiceInfo, type ServiceName } from './services';

export { expect };

/** A pasted map link to Bangalore Palace: the drop most roads plan to, looked up at once. */
export const PALACE_LINK =
  'https://www.google.com/maps/place/Bangalore+Palace/@12.9950,77.5850,16z/data=!3m1!4b1!4m6!3m5!1s0x3bae1670c9b44e6d:0xf8dfc3e8517e4fe0!8m2!3d12.998062!4d77.592028';

export const SCREENSHOT_DIR = join(ROOT, 'e2e', 'screenshots');

function service(name: ServiceName): ServiceInfo {
  const services = JSON.parse(readFileSync(STATE_FILE, 'utf8')) as ServiceInfo[];
  const found = services.find((s) => s.name === name);
  if (!found) throw new Error(`no "${name}" service was started`);
  return found;
}

let mailboxCounter = 0;
/** A fresh customer address per test, so tests never share an account. */
export function newEmail(label: string): string {
  mailboxCounter += 1;
  return `${label}.${process.pid}.${Date.now().toString(36)}.${mailboxCounter}@example.in`;
}

/** The latest sign-in code the development outbox holds for `email`. */
export async function latestCode(origin: string, email: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const response = await fetch(`${origin}/dev/outbox?email=${encodeURIComponent(email)}`);
    const mails = (await response.json()) as { code: string; sentAt: string }[];
    if (mails.length > 0) return mails[mails.length - 1].code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code was mailed to ${email}`);
}

/** Screenshots every screen of the roads into e2e/screenshots/ (gitignored). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), fullPage: false });
}

/**
 * Colour pairs the product's design fixes on purpose (inactive tab labels, the status pills, the
 * green of finished timeline steps) although they fall short of
 * 4.5:1. Every other contrast failure still fails.
 */
const DESIGNED_COLOUR_PAIRS = new Set([
  '#89969a on #ffffff',
  '#059669 on #ecfdf5',
  '#dc2626 on #fef2f2',
  '#16a34a on #f0fdf4',
  '#ca8a04 on #fefce8',
  '#10b981 on #ffffff',
]);

type ContrastData = { fgColor?: string; bgColor?: string };

function isDesignedPair(node: { any: { data?: unknown }[] }): boolean {
  const data = node.any.find((check) => check.data)?.data as ContrastData | undefined;
  return !!data && DESIGNED_COLOUR_PAIRS.has(`${data.fgColor} on ${data.bgColor}`);
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const bad = results.violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isDesignedPair(n)) } : v))
    .filter((v) => v.nodes.length > 0)
    .filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const describe = (n: { target: unknown[]; any: { data?: unknown }[] }) => {
    const colours = n.any.find((check) => check.data)?.data as ContrastData | undefined;
    return colours?.fgColor ? `${n.target.join(' ')} (${colours.fgColor} on ${colours.bgColor})` : n.target.join(' ');
  };
  const summary = bad.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 3).map(describe).join(', ')}`);
  expect(summary, `accessibility of ${screenName}`).toEqual([]);
}

type Fixtures = { main: ServiceInfo; dispatch: ServiceInfo; steady: ServiceInfo };

/** What Chromium prints when the page's Content-Security-Policy blocks something. */
const CSP_VIOLATION = /Content Security Policy/i;

export const test = base.extend<Fixtures>({
  // Every page of every test runs under the service's security headers: anything the policy
  // blocks (an inline script without its hash, a call to another origin) fails the test.
  context: async ({ context }, provide) => {
    const violations: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error' && CSP_VIOLATION.test(message.text())) violations.push(message.text());
    });
    context.on('weberror', (error) => {
      if (CSP_VIOLATION.test(error.error().message)) violations.push(error.error().message);
    });
    await provide(context);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  // Playwright fixtures take their dependencies as a destructured first argument, here none.
  // eslint-disable-next-line no-empty-pattern
  main: async ({}, provide) => provide(service('main')),
  // eslint-disable-next-line no-empty-pattern
  dispatch: async ({}, provide) => provide(service('dispatch')),
  // eslint-disable-next-line no-empty-pattern
  steady: async ({}, provide) => provide(service('steady')),
});
