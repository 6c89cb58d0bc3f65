import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// What each part of the program may not import: other parts, and (for its production code) a
// platform. The README's layout says why.
const nodeModules = ['node:*', ...builtinModules];
const layers = {
  core: {
    parts: ['provider_client', 'node_shared', 'host', 'web', 'cli', 'demo'],
    platform: ['@angular/**', ...nodeModules],
  },
  web: { parts: ['provider_client', 'node_shared', 'host', 'cli', 'demo'], platform: nodeModules },
  // The host and the command line are siblings over one provider client.
  provider_client: { parts: ['host', 'web', 'cli'], platform: [] },
  // What both Node programs share that is not the provider client.
  node_shared: { parts: ['provider_client', 'host', 'web', 'cli'], platform: [] },
  host: { parts: ['web', 'cli'], platform: [] },
  cli: { parts: ['host', 'web', 'demo'], platform: [] },
};
const tests = ['**/*.test.ts', '**/testing/**'];

function restrictImports(group, message) {
  return {
    'no-restricted-imports': ['error', { patterns: [{ group: [...new Set(group)], message }] }],
  };
}

const layering = Object.entries(layers).flatMap(([folder, { parts, platform }]) => {
  const otherParts = parts.map((part) => `**/${part}/**`);
  return [
    {
      files: [`src/${folder}/**/*.ts`],
      ignores: tests,
      rules: restrictImports(
        [...otherParts, '**/testing/**', '**/demo/**', ...platform],
        `src/${folder} may not import this; only tests and the demo use testing/ and demo/.`,
      ),
    },
    // Tests of the host drive it through the page's own bridge client, and may.
    ...(folder === 'core'
      ? [
          {
            files: tests.map((glob) => `src/${folder}/${glob}`),
            rules: restrictImports(otherParts, `src/${folder} may not import this.`),
          },
        ]
      : []),
  ];
});

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.angular/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Fakes and interface implementations are async without awaiting anything.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // JSON.parse and the matchers of expect() hand tests `any` at every turn.
    files: ['**/*.test.ts', '**/testing/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    // The shipped programs take no settings from the environment: their arguments are all.
    files: [
      'src/cli/**/*.ts',
      'src/host/**/*.ts',
      'src/provider_client/**/*.ts',
      'src/node_shared/**/*.ts',
      'src/core/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'env', message: 'The programs read no environment.' },
      ],
    },
  },
  {
    // The command line follows two terminal conventions, read in this one module; runCli's
    // callers may hand it another environment instead.
    files: ['src/cli/surroundings.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'argv', message: 'Arguments come through runCli.' },
      ],
    },
  },
  ...layering,
  // Outside every project of the type checker: the configuration itself, the core's globals.
  { files: ['**/*.js', 'types/**'], ...tseslint.configs.disableTypeChecked },
);
