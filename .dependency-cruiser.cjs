/** The layering of the house, checked on every test run. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules depend on each other one way; type-only and lazy imports may point back, since neither runs while a module loads.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'app-no-circular-at-all',
      severity: 'error',
      comment: 'In the app not even types point back: a part that needs the context it is built into takes what it needs as a parameter.',
      from: { path: '^app/src/' },
      to: { circular: true },
    },
    {
      name: 'core-knows-no-screen',
      severity: 'error',
      comment: 'The core serves every screen and names none: the wiring hands it the dialogs and layouts it shows.',
      from: { path: '^app/src/core/' },
      to: { path: ['^app/src/screens/', '^app/src/templates/'] },
    },
    {
      name: 'logic-units-plain',
      severity: 'error',
      comment: 'Logic units are plain TypeScript: no layouts, no UI kit, so they run in Node.',
      from: { path: '^app/src/screens/' },
      to: { path: ['\\.vue$', '(^|/)node_modules/@ionic/', '^app/src/templates/'] },
    },
    {
      name: 'logic-units-through-ports',
      severity: 'error',
      comment: 'Logic units reach outside parts only through the ports they are given.',
      from: { path: '^app/src/screens/' },
      to: { path: '^app/src/platform/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'services-only-build-calls',
      severity: 'error',
      comment:
        'A service builds path, query and body (with the wire forms of dates and times) and hands them to the one HTTP client; tables may be reactive.',
      from: { path: '^app/src/services/' },
      to: {
        pathNot: [
          '^app/src/core/http/',
          '^app/src/core/time/',
          '^app/src/core/pending\\.ts$',
          '^app/src/core/session/',
          '^app/src/services/',
          '^contract/',
          '(^|/)node_modules/(vue|@vue/reactivity)/',
        ],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'one-way-to-the-backend',
      severity: 'error',
      comment: 'Only the HTTP client knows the wire.',
      // main.ts hands the real wire to the client.
      from: { path: '^app/src/', pathNot: ['^app/src/core/http/', '^app/src/main\\.ts$'] },
      to: { path: '^app/src/core/http/transport\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'contract-types-only-in-app',
      severity: 'error',
      comment:
        'The app takes only types from the contract, so no schema code reaches its bundle; the rules both ends judge by are plain functions it may run.',
      from: { path: '^app/src/' },
      to: { path: '^contract/', pathNot: '^contract/src/rules/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'contract-rules-plain',
      severity: 'error',
      comment: 'A shared rule brings nothing else of the contract into the app.',
      from: { path: '^contract/src/rules/' },
      to: { pathNot: '^contract/src/rules/' },
    },
    {
      name: 'app-and-server-apart',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-and-app-apart',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'server-areas-apart',
      severity: 'error',
      comment: 'A server area uses the domain and the repositories, never another area.',
      from: { path: '^server/src/areas/([^/]+)/' },
      to: { path: '^server/src/areas/', pathNot: '^server/src/areas/$1/' },
    },
    {
      name: 'sql-only-in-db',
      severity: 'error',
      comment: 'Repositories hold all SQL.',
      from: { path: '^server/src/', pathNot: '^server/src/db/' },
      to: { path: '(^|/)node_modules/(kysely|better-sqlite3|pg)/', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.vue', '.json'],
    },
    exclude: { path: ['\\.d\\.ts$'] },
  },
};
