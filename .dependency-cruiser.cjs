/** The import graph's rules: no circle, the server's layers point down, areas keep to themselves. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'area-keeps-to-itself',
      comment: 'An area imports the platform (app/), the kit and itself; another area\'s widget is placed by its tag.',
      severity: 'error',
      from: { path: '^pages/cpd/([^/]+)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^pages/cpd/', pathNot: '^pages/cpd/$1/' },
    },
    {
      name: 'db-is-the-bottom',
      severity: 'error',
      from: { path: '^server/db/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(server/(core|security|areas|content|testing)|scripts|authoring|app|pages|kit)/' },
    },
    {
      name: 'security-below-core',
      severity: 'error',
      from: { path: '^server/security/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(server/(core|areas|testing)|scripts|authoring|app|pages|kit)/' },
    },
    {
      name: 'server-not-on-scripts',
      comment: 'The server runs without the build scripts; what both need lives in the server.',
      severity: 'error',
      from: { path: '^server/', pathNot: '\\.test\\.ts$|^server/testing/' },
      to: { path: '^(scripts|bench|e2e|test)/' },
    },
    {
      name: 'server-not-on-authoring',
      comment: 'The authors\' tools reach the server only through the gallery, which loads them when GALLERY is on.',
      severity: 'error',
      from: { path: '^server/', pathNot: '\\.test\\.ts$|^server/testing/|^server/core/gallery\\.ts$' },
      to: { path: '^authoring/' },
    },
    {
      name: 'kit-stands-alone',
      comment: 'The page kit is its own script: it takes what it needs from what install() hands it.',
      severity: 'error',
      from: { path: '^kit/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(app|pages)/' },
    },
    {
      name: 'production-not-on-tests',
      severity: 'error',
      from: { path: '^(app|pages|kit|server)/', pathNot: '\\.test\\.ts$|^server/testing/' },
      to: { path: '(^(test|e2e|bench)/|^server/testing/|\\.test\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.cjs', '.mjs', '.json'] },
    exclude: { path: '^(node_modules|dist|data|\\.mutate)/' },
  },
}
