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
      comment: 'The app takes only types from the contract, so no schema code reaches its bundle; the status names are plain values.',
      from: { path: '^app/src/' },
      to: { path: '^contract/', pathNot: '^contract/src/statuses\\.ts$', dependencyTypesNot: ['type-only'] },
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
      comment: 'A server area uses the use cases, the domain and the repositories, never another area.',
      from: { path: '^server/src/areas/([^/]+)/' },
      to: { path: '^server/src/areas/', pathNot: '^server/src/areas/$1/' },
    },
    {
      name: 'domain-is-pure',
      severity: 'error',
      comment: 'The domain holds the rules and the vocabulary: no repositories, sign-in, HTTP or use case, so it runs on plain values.',
      from: { path: '^server/src/domain/' },
      to: { path: ['^server/src/', '(^|/)node_modules/(fastify|kysely|better-sqlite3|pg)/'], pathNot: '^server/src/domain/' },
    },
    {
      name: 'db-below-use-cases',
      severity: 'error',
      comment: 'Repositories serve the use cases and never call one, nor anything that answers HTTP.',
      from: { path: '^server/src/db/' },
      to: { path: '^server/src/(use-cases|areas|http|site|standins|housekeeping)/' },
    },
    {
      name: 'use-cases-below-http',
      severity: 'error',
      comment: 'Use cases run the transactions and know nothing of HTTP; the areas and pages answer for them.',
      from: { path: '^server/src/use-cases/' },
      to: { path: ['^server/src/(areas|http|site|standins|housekeeping)/', '(^|/)node_modules/fastify/'] },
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
