import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import en from '../catalogues/en';
import enConfirmation from '../catalogues/enConfirmation';
import enSavedPlaces from '../catalogues/enSavedPlaces';
import enTrips from '../catalogues/enTrips';
import enWireWords from '../catalogues/enWireWords';

// English texts that load with the screens showing them, by the file that holds them.
const PARTS: Record<string, object> = { enTrips, enSavedPlaces, enConfirmation };
const SRC = join(__dirname, '..', '..');

/** The app's modules: everything under src/ but tests and the catalogues themselves. */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'catalogues' ? [] : modules(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('English texts that load with their screens', () => {
  it('each live in one file only', () => {
    const sections = [en, ...Object.values(PARTS), enWireWords].flatMap((texts) => Object.keys(texts));
    expect(sections.filter((name, i) => sections.indexOf(name) !== i)).toEqual([]);
  });

  it('are imported by every module that uses one of their keys, so they are there before it renders', () => {
    const missing: string[] = [];
    for (const file of modules(SRC)) {
      const source = readFileSync(file, 'utf8');
      for (const [part, texts] of Object.entries(PARTS)) {
        // A key written whole ("trips.title") or as the start of one built from a value ("trip.${x}").
        const uses = new RegExp(`['"\`](?:${Object.keys(texts).join('|')})\\.[A-Za-z$]`);
        if (uses.test(source) && !source.includes(`import '@/i18n/catalogues/${part}';`)) missing.push(`${relative(SRC, file)} needs import '@/i18n/catalogues/${part}'`);
      }
    }
    expect(missing).toEqual([]);
  });
});
