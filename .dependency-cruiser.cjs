// The layer order of docs/architecture.md, checked on every `npm test` (`npm run layers`). Each
// top folder of src/ is one layer and imports only the layers below it:
//   base → market, texts → engine → assistant → services → screens → app
// Test code may reach across layers to check them; it still may not form import circles. Test
// code is a `*.test.ts(x)` file, the test set-up, or a test aid (fixture, fake, builder), and a
// test aid lives in a `fixtures/` folder beside the code it serves: the one name these rules know.
const testCode = '(\\.test\\.tsx?$|/fixtures/|^src/test-setup\\.ts$)';
// Names of test aids under the other schemes this code once used; such a file is misplaced.
const strayTestAid = '/test[A-Z_-][^/]*$|Fixtures?\\.tsx?$';
// The leaves: build settings and their defaults, formatters, the import that fetches a failed
// chunk afresh and the storage wrapper (src/base/),
// and the market records. Every layer may use them; they use libraries only.
const leaves = '^src/base/|^src/market/types\\.ts$';

const layerRule = (name, comment, from, above) => ({
  name,
  severity: 'error',
  comment,
  from: { path: `^src/${from}/`, pathNot: testCode },
  to: { path: `^src/(${above.join('|')})/` },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'leaves-stay-leaves',
      severity: 'error',
      comment:
        'A leaf imports libraries and other leaves only: a leaf that reached the texts would let every layer reach them.',
      from: { path: leaves, pathNot: testCode },
      to: { path: '^src/', pathNot: leaves },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import circles, also not through type-only imports.',
      from: {},
      to: { circular: true },
    },
    layerRule(
      'market-stays-low',
      'The market layer fetches and normalises; it knows nothing of the texts, the engine or above.',
      'market',
      ['texts', 'engine', 'assistant', 'services', 'screens', 'app'],
    ),
    layerRule('texts-stay-low', 'The translation runtime uses only the leaves.', 'texts', [
      'market',
      'engine',
      'assistant',
      'services',
      'screens',
      'app',
    ]),
    layerRule(
      'engine-stays-below-assistant',
      'The engine takes data and returns records: no text, assistant, service, screen or composition.',
      'engine',
      ['texts', 'assistant', 'services', 'screens', 'app'],
    ),
    layerRule(
      'assistant-stays-below-services',
      'The assistant composes texts from records; services and screens use it, not the reverse.',
      'assistant',
      ['services', 'screens', 'app'],
    ),
    layerRule(
      'services-stay-below-screens',
      'The services screens use (analysis door, backend, session, native bridge, error report, online state) know no screen and no composition.',
      'services',
      ['screens', 'app'],
    ),
    layerRule(
      'screens-stay-below-composition',
      'Screens use the services in src/services/ and the leaves, never the routes, the layout or anything else of src/app/.',
      'screens',
      ['app'],
    ),
    {
      name: 'screens-stay-apart',
      severity: 'error',
      comment: 'A screen never reaches into another screen; what two screens share lives in screens/shared.',
      from: { path: '^src/screens/([^/]+)/', pathNot: testCode },
      to: { path: '^src/screens/', pathNot: ['^src/screens/$1/', '^src/screens/shared/'] },
    },
    {
      name: 'shared-screen-code-stays-shared',
      severity: 'error',
      comment: 'Shared widgets know no particular screen.',
      from: { path: '^src/screens/shared/' },
      to: { path: '^src/screens/', pathNot: '^src/screens/shared/' },
    },
    {
      name: 'app-ships-no-test-code',
      severity: 'error',
      comment: 'App code never imports tests, test aids or the test set-up.',
      from: { path: '^src/', pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'test-aids-live-in-fixtures',
      severity: 'error',
      comment:
        'A test aid goes in a fixtures/ folder beside the code it serves, so the rules know it for test code.',
      from: { path: strayTestAid, pathNot: testCode },
      to: {},
    },
    {
      name: 'app-ships-no-stand-in',
      severity: 'error',
      comment: 'The app never ships stand-ins, fixtures, benchmarks or browser tests.',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^(tools|e2e|bench)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|dist-standin|dist-backend|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
