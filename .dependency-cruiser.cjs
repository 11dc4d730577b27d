// The arrows between packages point one way: mobile_consumer -> shared_ui -> shared_data's models,
// and nothing of ours imports the app or the backend; the backend reads shared_data's models. A
// package is reached by its name, so its exports map is its face. No import cycles anywhere.
//
// Rules match resolved file paths, so an import by package name ('@quorel/shared_data') is judged
// by the file it lands on. `npm run deps` also cruises scripts/deps_fixtures/, a copy of the package
// layout holding imports each rule must reject, so a rule that stopped matching fails the check.
const fixtures = 'scripts/deps_fixtures/';
/** A path under one of our packages, in the real tree or in the fixtures. */
const inTree = (pattern) => `^(${fixtures})?${pattern}`;
const packages = '(shared_data|shared_ui|mobile_consumer|backend|web_server)';

// Tests; they start the real backend, storage and sign-in through test_support, which nothing
// shipped imports.
const testCode = '\\.test\\.tsx?$';
const appTests = inTree(`(shared_data|mobile_consumer)/.*${testCode}`);

// What only the composition root may touch: the network client (its attempt and failure mapping
// too), the store (its box files and its secure key-value halves) and the repositories, and the
// barrel that re-exports them.
const dataAccess =
  '^shared_data/src/(index\\.ts$|repositories/|services/(api_[a-z_]+|storage_service)\\.ts$|services/box_store/|services/platform/(device_)?secure_kv)';

module.exports = {
  forbidden: [
    {
      // A type-only import leaves nothing at run time, so it cannot close a cycle.
      name: 'no-cycles',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'shared-data-imports-no-ui-or-app',
      severity: 'error',
      from: { path: inTree('shared_data/') },
      to: { path: '^(shared_ui|mobile_consumer)/' },
    },
    {
      name: 'shared-data-react-only-in-platform-adapters',
      severity: 'error',
      from: {
        path: inTree('shared_data/src/'),
        pathNot: inTree('shared_data/src/services/platform/'),
      },
      to: { path: 'node_modules/(react|react-native)/' },
    },
    {
      // Only the models entry: the package's main entry re-exports the services too.
      name: 'shared-ui-imports-only-models',
      severity: 'error',
      from: { path: inTree('shared_ui/') },
      to: {
        path: '^(mobile_consumer|backend)/|^shared_data/',
        pathNot: '^shared_data/src/models/index\\.ts$',
      },
    },
    {
      name: 'only-providers-import-data-access',
      comment:
        'Screens and state holders reach the API client, storage and repositories through the providers.',
      severity: 'error',
      from: {
        path: inTree('mobile_consumer/'),
        pathNot: [inTree('mobile_consumer/(src/core/providers/|index\\.ts$)'), testCode],
      },
      to: { path: dataAccess },
    },
    {
      name: 'start-up-builds-no-client-or-repositories',
      comment: 'Start-up makes the storage and Firebase; the providers make the rest.',
      severity: 'error',
      from: { path: inTree('mobile_consumer/index\\.ts$') },
      to: { path: '^shared_data/src/(repositories/|services/api_[a-z_]+\\.ts$)' },
    },
    {
      // The features, the navigators and the app's root stand on core; core names none of them,
      // so whatever core must hand on (the emulator's chooser) is given to it from above.
      name: 'core-imports-no-feature',
      severity: 'error',
      from: { path: inTree('mobile_consumer/src/core/') },
      to: {
        path: inTree('mobile_consumer/(src/|index\\.ts$)'),
        pathNot: inTree('mobile_consumer/src/core/'),
      },
    },
    {
      name: 'app-packages-never-import-backend',
      severity: 'error',
      from: { path: inTree('(shared_data|shared_ui|mobile_consumer)/'), pathNot: appTests },
      to: { path: '^backend/' },
    },
    {
      name: 'app-tests-use-only-the-backend-test-server',
      severity: 'error',
      from: { path: appTests },
      to: { path: '^backend/' },
    },
    {
      // A program of its own beside the app: it reads events with the app's record readers only,
      // and writes the feed card's texts as the card does.
      name: 'web-server-imports-only-models',
      severity: 'error',
      from: { path: inTree('web_server/'), pathNot: testCode },
      to: {
        path: '^(mobile_consumer|shared_ui|backend)/|^shared_data/',
        pathNot:
          '^shared_data/src/models/index\\.ts$|^shared_ui/src/components/feed_card_texts\\.ts$',
      },
    },
    {
      // The backend's typed database decoration is a type only: nothing of it runs in the test.
      name: 'web-server-tests-use-only-the-backend-test-server',
      severity: 'error',
      from: { path: inTree(`web_server/.*${testCode}`) },
      to: { path: '^backend/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'backend-imports-no-ui-or-app',
      severity: 'error',
      from: { path: inTree('backend/') },
      to: { path: '^(shared_ui|mobile_consumer)/' },
    },
    {
      // Its tests may read answers with the package's main entry, as the app's tests do.
      name: 'backend-ships-only-models',
      severity: 'error',
      from: { path: inTree('backend/'), pathNot: testCode },
      to: { path: '^shared_data/', pathNot: '^shared_data/src/models/index\\.ts$' },
    },
    {
      // The test servers, stand-ins and sign-in helpers; a shipped file that imported them would
      // carry them (and the backend they start) into a build.
      name: 'shipped-code-never-imports-test-support',
      severity: 'error',
      from: { path: inTree(`${packages}/`), pathNot: testCode },
      to: { path: '^test_support/' },
    },
    {
      name: 'nothing-imports-the-web-server',
      severity: 'error',
      from: { path: inTree('(shared_data|shared_ui|mobile_consumer|backend)/') },
      to: { path: '^web_server/' },
    },
    {
      // A relative path into another package (`../../shared_ui/src/…`) steps around its exports
      // map; by name, a `src/` path the map hides does not resolve (the rule below). A name the
      // workspace aliases is typed local as well, hence `aliased` left out. Tests may still reach by
      // path what a package does not export (a platform half, a plugin's types).
      name: 'other-packages-by-name-only',
      severity: 'error',
      from: { path: `^(?:${fixtures})?${packages}/`, pathNot: testCode },
      to: {
        path: `^${packages}/`,
        pathNot: '^$1/',
        dependencyTypes: ['local'],
        dependencyTypesNot: ['aliased'],
      },
    },
    {
      // An import of our own package that does not resolve (a subpath the exports map hides) would
      // otherwise slip past every rule above.
      name: 'own-packages-resolve',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true, path: '^@quorel/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist[^/]*|\\.tsbuild|\\.expo)/' },
    tsConfig: { fileName: 'tsconfig.base.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
