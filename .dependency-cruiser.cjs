// The layer order of docs/architecture.md, checked on every `npm test` (`npm run layers`).
// Test code (tests, fixtures, test aids) may reach across layers to check them; it still may not
// form import circles.
const testCode = '(\\.test\\.tsx?$|/fixtures/|/test-[^/]*$|/test[A-Z][^/]*$)';
const appLeaves = '^src/app/(settings|format|freshImport)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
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
      name: 'screens-below-composition',
      severity: 'error',
      comment:
        'Screens use the shell services (session, backend, analysis service), never its routes or layout.',
      from: { path: '^src/(screens|assistant)/' },
      to: { path: '^src/app/(routes|AppLayout|main|SplashHider)\\.tsx?$' },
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
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
