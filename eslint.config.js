// One lint for every workspace: the recommended rules of ESLint, typescript-eslint and
// eslint-plugin-vue. The type-aware rules run where they are cheap and matter most, on the
// TypeScript modules of the server, the contract and the client; on the tests, the Vue files,
// end-to-end and bench they would double the time of `npm run check`.
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import noImportCycle from './scripts/lint/no-import-cycle.js'

// One transaction entry point: inTransaction opens a transaction, or a savepoint inside the
// caller's, where Kysely's own method throws when it is called on a transaction (better-sqlite3's
// `transaction(fn)` of a raw connection takes an argument and is not this).
const oneTransactionEntry = {
  selector: "CallExpression[arguments.length=0][callee.property.name='transaction']",
  message: 'Open transactions through inTransaction (server/src/db/transaction.ts): it nests as a savepoint.',
}

const currencyWordRules = (nodes) =>
  nodes.map((node) => ({
    selector: `${node}[value=/تومان|ریال/], ${node}[value.raw=/تومان|ریال/]`,
    message: 'Currency words come from CURRENCY_WORDS / currencyWord in web/src/core/format.ts.',
  }))

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'e2e/test-results/', 'e2e/playwright-report/', 'web/android/', 'web/ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // A leading underscore names what is left out on purpose: a rest's omitted keys, an unused parameter.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Layout is left to the authors: these would rewrite nearly every template for no change in meaning.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // The wizard's line cards edit the wizard's own reactive records in place; replacing a prop stays refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    files: ['server/src/**/*.ts', 'contract/src/**/*.ts', 'web/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Fastify plugins and hooks are async by contract (the alternative is a `done` callback), awaited or not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // No circle of modules that import each other for their code: a feature depends on the ones
    // under it, and a module that runs before its importer has finished loading sees it half-built.
    files: ['server/src/**/*.ts', 'contract/src/**/*.ts', 'web/src/**/*.{ts,vue}'],
    plugins: { local: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'local/no-import-cycle': 'error' },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    ignores: ['server/src/db/transaction.ts'],
    rules: { 'no-restricted-syntax': ['error', oneTransactionEntry] },
  },
  {
    // The app's queries name columns through the query's own references (`eb.ref('c.search_text')`),
    // which the compiler checks against the tables in scope; a name written as text is checked by
    // no one. Migrations are written against `Kysely<any>` and have nothing to check against.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/transaction.ts', 'server/src/db/migrations/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        oneTransactionEntry,
        {
          selector: "CallExpression[callee.object.name='sql'][callee.property.name='ref'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
          message: "Name a column through the query's typed reference (eb.ref) or a typed key, not a text the compiler cannot check.",
        },
      ],
    },
  },
  {
    // The cross-cutting HTTP pieces sit under the features: they take a refusal's class from the
    // module that throws it, never from a feature's routes.
    files: ['server/src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*/routes', '../*/routes.ts'], message: "HTTP modules do not import a feature's routes." }] },
      ],
    },
  },
  {
    // A landed migration is never edited, and Kysely's own migrations are written against `Kysely<any>`.
    // A migration stands alone: it imports Kysely, the migration context (./index) and frozen helpers
    // beside it, never the app's code, so that a later change to the app cannot change what it does.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!kysely$|\\./(?!.*\\.\\.))',
              message: 'A migration imports only kysely, ./index and frozen helpers under db/migrations/: copy the code it runs instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // A test that returns early on the other database passes there without checking anything: it
    // says where it runs with it.skipIf / describe.runIf, so that the report shows it skipped.
    files: ['server/test/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        oneTransactionEntry,
        {
          selector: "IfStatement:has(Identifier[name='dialectUnderTest']) ReturnStatement",
          message: 'Name the database a test runs on with it.skipIf / describe.runIf (dialectUnderTest) instead of returning early.',
        },
      ],
    },
  },
  {
    // The client spells currencies in one table (core/format.ts CURRENCY_WORDS), read by the
    // amounts, the price fields and the currency choice alike.
    files: ['web/src/**/*.{ts,vue}'],
    ignores: ['web/src/core/format.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...currencyWordRules(['Literal', 'TemplateElement'])],
      'vue/no-restricted-syntax': ['error', ...currencyWordRules(["VElement[name='template'] VText", 'VLiteral'])],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, which must be a destructuring, empty or not.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
)
