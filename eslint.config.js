import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers (docs/architecture.md): what the files of each folder may not import. A pattern is
// matched against the import's path, so it serves `src/<layer>/` and the tests of that layer
// under `test/<layer>/` alike. `platform/log` is open to every layer.
const anyOf = (...names) => `(^|/)(${names.join('|')})(/|\\.tsx?$)`;
const rootModules = ['app-config', 'diagnostics', 'main'];
const climbs = {
  engine: [
    anyOf('basket', 'ui', 'sw', 'l10n', 'config', ...rootModules),
    '(^|/)services/(?!analytics\\.ts$)',
    '(^|/)platform/(?!(time|log)\\.ts$)',
  ],
  basket: [
    anyOf('services', 'sw', 'config', ...rootModules),
    '(^|/)ui/(home/|HomePage|App\\.)',
    '(^|/)platform/(?!(time|log)\\.ts$)',
  ],
  services: [anyOf('basket', 'ui', 'sw', 'diagnostics', 'main')],
  platform: [anyOf('engine', 'basket', 'services', 'ui', 'sw', 'l10n', 'config', ...rootModules)],
  l10n: [anyOf('engine', 'basket', 'services', 'platform', 'ui', 'sw', 'config', ...rootModules)],
  sw: [anyOf('engine', 'basket', 'services', 'ui', 'l10n', ...rootModules)],
  ui: [anyOf('sw', 'main')],
};
const layerRules = Object.entries(climbs).map(([layer, patterns]) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`, `test/${layer}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: patterns.map((regex) => ({
          regex,
          message: `src/${layer}/ may not import this: it climbs a layer (docs/architecture.md).`,
        })),
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e-output'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The board is a mutable model that lives outside React: views read it on every redraw and
      // hand gestures to it. The compiler-oriented rules below assume immutable props and state.
      'react-hooks/immutability': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  ...layerRules,
);
