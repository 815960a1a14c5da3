import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// `expo start` (and so `npm run dev`) rewrites tsconfig.json to its own form: JSON with two-space
// indents, and, with typed routes on (app.config.ts), ".expo/types" (the route types) and
// "expo-env.d.ts" in "include". Committed in that form, a newcomer's first `npm run dev` leaves
// the tree clean.
it('tsconfig.json is committed in the form expo start leaves it', () => {
  const text = readFileSync(join(__dirname, '..', '..', '..', 'tsconfig.json'), 'utf8');
  const config = JSON.parse(text) as { include: string[] };
  expect(text).toBe(`${JSON.stringify(config, null, 2)}\n`);
  expect(config.include).toContain('.expo/types/**/*.ts');
  expect(config.include).toContain('expo-env.d.ts');
});
