// The arrows between packages point one way: mobile_consumer -> shared_ui -> shared_data's models,
// and nothing of ours imports the app or the backend. No import cycles anywhere.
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
      from: { path: '^shared_data/' },
      to: { path: '^(shared_ui|mobile_consumer|backend)/' },
    },
    {
      name: 'shared-data-react-only-in-platform-adapters',
      severity: 'error',
      from: { path: '^shared_data/src/', pathNot: '^shared_data/src/services/platform/' },
      to: { path: 'node_modules/(react|react-native)/' },
    },
    {
      name: 'shared-ui-imports-only-models',
      severity: 'error',
      from: { path: '^shared_ui/' },
      to: {
        path: '^(mobile_consumer|backend)/|^shared_data/src/(services|repositories)/',
      },
    },
    {
      name: 'app-packages-never-import-backend',
      severity: 'error',
      from: { path: '^(shared_data|shared_ui|mobile_consumer)/' },
      to: { path: '^backend/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|\\.tsbuild|\\.expo)/' },
    tsConfig: { fileName: 'tsconfig.base.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
