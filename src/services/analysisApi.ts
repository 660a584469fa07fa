// The app's analysis service: the engine's service wired to this build's backend. Screens
// import `analysisApi` from here; the engine itself never reaches into the app.
import { analyzeOnDevice } from '../engine/analysis/analysis';
import { buildScanRow } from '../engine/scanRow';
import { createAnalysisApi, type AnalysisApi } from '../engine/service/service';
import { backendConfigured, getBackend } from './backend/backend';

export const analysisApi: AnalysisApi = createAnalysisApi(
  {
    configured: backendConfigured,
    invokeFunction: async (name, body) => (await getBackend()).invokeFunction(name, body),
  },
  { analyzeOnDevice: (sym, tf) => analyzeOnDevice(sym, tf), buildScanRow },
);
