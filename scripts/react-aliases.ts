// Preact's compatibility layer stands in for React DOM: the same components in a fifth of the
// main script's weight, which a cheap phone on a slow network pays at every first visit. The app
// and its tests are written against React's API and types; the build and the tests both run Preact.
export const reactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact-render-to-string' },
];
