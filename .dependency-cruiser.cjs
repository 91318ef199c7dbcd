/**
 * The layer rules of the tree, checked by `npm test` (`npm run layers`) before the tests run.
 *
 *   host/            the platform's side: bytes, files, sockets, SQL. It sees of the app only the
 *                    facility interfaces of src/platform/ (never the browser-only half).
 *   src/common/      helpers and constants: imports only common, platform and generated.
 *   src/business/    the system without screens, plus src/global.ts and src/event.ts: never the
 *                    screens (src/ui/), the route table and navigator (src/router/) or the UI kit.
 *                    It asks the screens through the ports of src/business/ports/ and
 *                    src/common/notifier.ts, which the composition root (src/app/) fills;
 *                    it never imports that root (its tests may, to compose a test ground).
 *   src/business/model/  records: only model, the ports, common, platform and generated code.
 *   src/business/ports/  what business code asks the screens (prompts, pickers): only types and
 *                    common helpers, so every layer may import a port.
 *   below the book road: records, schema, tables, data managers, the rule engine, the HTTP
 *                    client, settings and the queue never import src/business/book/.
 *   src/ui/components/  pieces shared by pages: no page folder (any other src/ui/<area>/,
 *                    src/ui/app/ included: the root composes pages, so it is above them all).
 *                    A component's test may assemble it with a page's piece.
 *   everything       no import cycle through value imports (a type-only import is erased when
 *                    compiled and creates no load-order cycle, so it may close one).
 */
const UI_KIT = '^node_modules/(@ionic/|react/|react-dom/|mobx-react-lite/|ionicons/|react-colorful/)';

module.exports = {
  forbidden: [
    {
      name: 'business-not-screens',
      comment: 'Business code and common helpers never reach up into the screens, the router or the UI kit: use a port.',
      severity: 'error',
      from: { path: '^src/(business|common)/|^src/(global|event)\\.ts$' },
      to: { path: ['^src/(ui|router)/', UI_KIT] },
    },
    {
      name: 'business-not-root',
      comment: 'The composition root (src/app/) installs business code, never the other way; a test may compose.',
      severity: 'error',
      from: { path: '^src/(business|common)/|^src/(global|event)\\.ts$', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/app/' },
    },
    {
      name: 'ports-are-interfaces',
      comment: 'A port declares what business code asks and holds what answers it: it imports only types and common helpers.',
      severity: 'error',
      from: { path: '^src/business/ports/' },
      to: { path: '^src/', pathNot: '^src/common/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'common-stays-common',
      comment: 'src/common/ imports only common, platform and generated code (and libraries).',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/', pathNot: '^src/(common|platform|generated)/' },
    },
    {
      name: 'model-is-records',
      comment: 'Records know only records, common helpers, the platform and generated tables.',
      severity: 'error',
      from: { path: '^src/business/model/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/(business/model|business/ports|common|platform|generated)/' },
    },
    {
      name: 'below-the-book-road',
      comment: 'The layers the book road stands on never import it: move the shared piece down.',
      severity: 'error',
      // The WLAN server sits in network beside the HTTP client but above the book road: its routes run source debugs.
      from: { path: '^src/business/(model|db|table|dbm|parser|encoding|network|prefs|queue|js|opencc|file)/', pathNot: '^src/business/network/server/' },
      to: { path: '^src/business/book/' },
    },
    {
      name: 'components-no-pages',
      comment: 'Shared components import no page folder; move the shared piece into src/ui/components/.',
      severity: 'error',
      from: { path: '^src/ui/components/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/ui/', pathNot: '^src/ui/components/' },
    },
    {
      name: 'host-only-platform',
      comment: 'The host knows the app only through the facility interfaces of src/platform/ (its tests may drive the app\'s client end to end).',
      severity: 'error',
      from: { path: '^host/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/platform/(?!browser/)[^/]+$' },
    },
    {
      name: 'no-value-cycle',
      comment: 'No import cycle through value imports.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      severity: 'error',
      from: {},
      // The build makes a preset family's list of faces from its sheet (scripts/preset-face-list.mjs).
      to: { couldNotResolve: true, pathNot: '^preset-faces:' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-host)/' },
    // Type-only imports are seen (and marked "type-only") so the layer rules hold for them too.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
