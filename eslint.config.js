const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders from the bottom up: a folder may import from its own layer and the ones
// below it, never from one above, so no change deep down waits on a screen.
const LAYERS = [
  ['api', 'navigation', 'i18n'],
  // The map draws with the theme; screens of every feature show it.
  ['ui', 'map'],
  ['session'],
  ['controls'],
  ['sign-in', 'trip-search', 'profile', 'safety'],
  // The booking form takes the trip search's parameters; a trip's page shows the safety cards.
  ['booking', 'trips'],
  ['shell'],
  ['routes'],
];

// The service's modules from the bottom up, by the same rule: a module may import from its own
// layer and the ones below it. Entries ending in .ts are files at the top of server/src.
const SERVICE_LAYERS = [
  ['db', 'config.ts', 'errors.ts', 'localTime.ts', 'readLimited.ts'],
  ['auth', 'mail', 'sms', 'fares', 'geo'],
  // Planning a trip takes places, fares and the road distance; the domains below book and follow it.
  ['planning'],
  ['bookings', 'dispatch', 'safety', 'tracking', 'places'],
  // The edge: Fastify set-up, routes, the staff console and the process itself.
  [
    'routes',
    'plugins',
    'ops',
    'app.ts',
    'main.ts',
    'http.ts',
    'clientErrors.ts',
    'requestBody.ts',
    'responseBody.ts',
    'webFiles.ts',
    'vehicleImages.ts',
    'exitWatchdog.ts',
  ],
];

function serviceLayerRules() {
  const filesOf = (entry) => (entry.endsWith('.ts') ? `server/src/${entry}` : `server/src/${entry}/**/*.ts`);
  const importsOf = (entry) =>
    entry.endsWith('.ts')
      ? [`./${entry.replace(/\.ts$/, '.js')}`, `../${entry.replace(/\.ts$/, '.js')}`]
      : [`./${entry}`, `./${entry}/*`, `../${entry}`, `../${entry}/*`];
  return SERVICE_LAYERS.slice(0, -1).map((layer, index) => {
    const above = SERVICE_LAYERS.slice(index + 1).flat();
    return {
      files: layer.map(filesOf),
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: above.flatMap(importsOf),
                message: `${layer.join(', ')} may not import from a layer above it (SERVICE_LAYERS in eslint.config.js): move what both need down, or pass it in.`,
              },
            ],
          },
        ],
      },
    };
  });
}

// The app takes only types from the wire contract: its schemas are the service's, and as values
// they would enter the bundle. The rules both sides hold (phone, field limits, place-id prefixes,
// hosts) are plain values in '@kestrova/contract/rules', which the app imports as values.
const CONTRACT_TYPES_ONLY = {
  name: '@kestrova/contract',
  allowTypeImports: true,
  message: "Import only types from the contract (import type): its schemas stay out of the app bundle. Shared rules come from '@kestrova/contract/rules'.",
};

function layerRules() {
  return LAYERS.slice(0, -1).map((layer, index) => {
    const above = LAYERS.slice(index + 1).flat();
    return {
      files: layer.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
      ignores: ['**/__tests__/**', '**/__testing__/**'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            paths: [CONTRACT_TYPES_ONLY],
            patterns: [
              {
                group: above.flatMap((folder) => [`@/${folder}`, `@/${folder}/*`, `../${folder}`, `../${folder}/*`]),
                message: `${layer.join(', ')} may not import from a layer above (${above.join(', ')}): move what both need down instead.`,
              },
            ],
          },
        ],
      },
    };
  });
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      'coverage/*',
      'server/dist/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/screenshots/*',
      'e2e/.build/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [CONTRACT_TYPES_ONLY] }] },
  },
  ...layerRules(),
  ...serviceLayerRules(),
  {
    // Screens take their paths from src/navigation/paths.ts, where typed routes check each one once.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/navigation/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='router'][callee.property.name=/^(push|replace|navigate|dismissTo)$/][arguments.0.type=/^(Literal|TemplateLiteral|ObjectExpression)$/]",
          message: 'Navigate with a path from @/navigation/paths.',
        },
        {
          selector: "JSXAttribute[name.name='href'] :matches(Literal, TemplateLiteral)",
          message: 'Link with a path from @/navigation/paths.',
        },
      ],
    },
  },
  {
    // A schema and the type it describes share one name (`const X = Type.Object(...)`, `type X = Static<typeof X>`).
    files: ['contract/src/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
