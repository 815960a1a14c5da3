import { accessSync, constants } from 'node:fs';

/** Debian's Chromium, or the one CHROMIUM_PATH names; Playwright never downloads a browser here. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Why the browser tests cannot run, in words that say how to mend it; null when the browser is
 * there. Checked once before anything is built, so a missing browser is one clear failure rather
 * than one per test.
 */
export function missingChromium(path: string = CHROMIUM_PATH): string | null {
  try {
    accessSync(path, constants.X_OK);
    return null;
  } catch {
    const named = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH names ${path}, which` : `Chromium at ${path}`;
    return [
      `The browser tests need Chromium: ${named} cannot be run.`,
      "Install Debian's package (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary.",
      'Playwright does not download a browser here.',
    ].join('\n');
  }
}
