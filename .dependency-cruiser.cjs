// The layer order of docs/architecture.md, checked on every `npm test` (`npm run layers`).
// Test code may reach across layers to check them; it still may not form import circles. Test
// code is a `*.test.ts(x)` file, the test set-up, or a test aid (fixture, fake, builder), and a
// test aid lives in a `fixtures/` folder beside the code it serves: the one name these rules know.
const testCode = '(\\.test\\.tsx?$|/fixtures/|^src/test-setup\\.ts$)';
// Names of test aids under the other schemes this code once used; such a file is misplaced.
const strayTestAid = '/test[A-Z_-][^/]*$|Fixtures?\\.tsx?$';
// The shell leaves: build settings and their defaults, formatters, the import that fetches a
// failed chunk afresh, the storage wrapper and the market records. Every layer may use them; they use libraries only.
const appLeaves = '^src/app/(settings|hostDefaults|format|freshImport)\\.ts$';
const leaves = `${appLeaves}|^src/market/(storage|types)\\.ts$`;
// The shell services a screen may use: the analysis door, the backend interface and its records,
// the session, the native bridge, the icons, the error report and the online state. Everything
// else in src/app is composition (entry, routes, layout, dialogs) and sits above the screens.
const shellServices =
  '^src/app/(analysisApi\\.ts|backend/(backend|types)\\.ts|session\\.tsx|native\\.ts|icons\\.tsx|errorReport\\.ts|online\\.ts)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'leaves-stay-leaves',
      severity: 'error',
      comment:
        'A shell leaf imports libraries and other leaves only: a leaf that reached the texts would let every layer reach them.',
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
    {
      name: 'engine-stays-below-screens',
      severity: 'error',
      comment: 'The engine takes data and returns records: no screen, assistant, text or shell composition.',
      from: { path: '^src/engine/', pathNot: testCode },
      to: { path: '^src/(screens|assistant|texts|app)/', pathNot: appLeaves },
    },
    {
      name: 'market-stays-below-engine',
      severity: 'error',
      comment: 'The market layer fetches and normalises; it knows nothing of the engine or above.',
      from: { path: '^src/market/', pathNot: testCode },
      to: { path: '^src/(engine|assistant|screens|texts|app)/', pathNot: appLeaves },
    },
    {
      name: 'texts-stay-below-market',
      severity: 'error',
      comment: 'The translation runtime uses only the storage wrapper and the shell leaves.',
      from: { path: '^src/texts/', pathNot: testCode },
      to: {
        path: '^src/(engine|assistant|screens|app|market)/',
        pathNot: `${appLeaves}|^src/market/storage\\.ts$`,
      },
    },
    {
      name: 'assistant-stays-below-screens',
      severity: 'error',
      comment: 'The assistant composes texts from records; screens mount its panels, not the reverse.',
      from: { path: '^src/assistant/', pathNot: testCode },
      to: { path: '^src/(screens|app)/', pathNot: appLeaves },
    },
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
      name: 'screens-use-listed-shell-services',
      severity: 'error',
      comment:
        'Screens use the listed shell services and the leaves, never the routes, the layout or any other part of the composition.',
      from: { path: '^src/screens/', pathNot: testCode },
      to: { path: '^src/app/', pathNot: `${leaves}|${shellServices}` },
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
