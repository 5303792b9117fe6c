// Lint, and the import directions between the layers: a wrong import fails `npm test`.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Builds one banned-import pattern. The name must be a whole path segment, with or without src/
 * before it: layer('ui') matches '../ui/navigation/RouteStack' and 'src/ui', but not '../guide/x'.
 */
const layer = (name) => ({ regex: `(^|/)(src/)?${name}(/|$)`, message: `this layer must not import ${name}` });
/**
 * Any node: import matches by its prefix; the bare names must match in full, so a relative
 * './path' stays allowed.
 */
const node = { regex: '^node:|^(fs|path|os|child_process|crypto|net|http|https|url|stream|events|util|worker_threads)$', message: 'Node APIs belong to the host' };
const react = { regex: '^react(-dom)?(/|$)', message: 'React belongs to the ui layer' };
/**
 * The flag goes on each pattern because the rule reads it there. With the default false, even an
 * `import type` across the boundary is an error.
 */
const restrict = (patterns, allowTypeImports = false) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns.map((p) => ({ ...p, allowTypeImports })) }],
});

/**
 * When several blocks match a file, the last one's options for a rule replace the earlier ones and
 * are not merged, so each layer's block lists its complete set of bans. The core block is written
 * out because its platform pattern alone lets type imports through.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '**/*.d.ts', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-warning-comments': ['error', { terms: ['todo', 'fixme', 'xxx'], location: 'start' }],
    },
  },
  {
    files: ['src/base/**'],
    rules: restrict([layer('core'), layer('platform'), layer('ui'), layer('host'), layer('api-server'), node, react]),
  },
  {
    files: ['src/core/**'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          ...[layer('ui'), layer('host'), layer('api-server'), node, react].map((p) => ({ ...p, allowTypeImports: false })),
          { ...layer('platform'), message: 'core may import only the port types of platform', allowTypeImports: true },
        ],
      }],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/**/*.test.ts'],
    rules: restrict([layer('ui'), layer('host'), layer('api-server'), node, react]),
  },
  {
    files: ['src/ui/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: restrict([layer('host'), layer('api-server'), node]),
  },
  {
    files: ['src/host/**'],
    rules: restrict([layer('ui'), layer('core'), layer('api-server'), react]),
  },
  {
    files: ['src/api-server/**'],
    rules: restrict([layer('base'), layer('core'), layer('platform'), layer('ui'), layer('host'), react]),
  },
);
