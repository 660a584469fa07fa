// The route table: every path sits inside the one layout. Screens load lazily so the start
// bundle carries only the shell; a screen that has not arrived yet draws an empty page.
import { lazy, type ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import { AppLayout } from './AppLayout';
import { backendConfigured } from './backend/backend';
import { SectionBoundary } from './ErrorBoundary';
import { NotFoundPage } from './NotFoundPage';
import { OnboardingOverlay } from './OnboardingOverlay';
import { SignInGuard } from './SignInGuard';
import { RenderCrashProbe } from './testAids';
import { MarketsPage as MarketsScreen } from '../screens/markets/MarketsScreen';

const Empty: ComponentType = () => null;

// One line per screen: replace `Empty` with `lazy(() => import(...))` when the screen lands.
const MarketsPage: ComponentType = MarketsScreen;
const CoinPage = lazy(() => import('../screens/coin/CoinPage').then((m) => ({ default: m.CoinPage })));
const LoginPage = lazy(() => import('../screens/account/LoginPage').then((m) => ({ default: m.LoginPage })));
const AgentScreen = lazy(() =>
  import('../screens/agent/AgentScreen').then((m) => ({ default: m.AgentScreen })),
);
const PublicTrackRecordPage: ComponentType = Empty;
const DeviceTrackRecordPage = lazy(() =>
  import('../screens/account/DeviceTrackRecordPage').then((m) => ({ default: m.DeviceTrackRecordPage })),
);
const AccountPage = lazy(() =>
  import('../screens/account/AccountPage').then((m) => ({ default: m.AccountPage })),
);
const InboxPage: ComponentType = Empty;
const AdminPage = lazy(() => import('../screens/account/AdminPage').then((m) => ({ default: m.AdminPage })));
const RiskPage = lazy(() => import('./RiskPages').then((m) => ({ default: m.RiskPage })));
const DownloadPage = lazy(() => import('./RiskPages').then((m) => ({ default: m.DownloadPage })));

function TrackRecordPage() {
  return backendConfigured ? <PublicTrackRecordPage /> : <DeviceTrackRecordPage />;
}

export function AppRoutes() {
  return (
    <>
      <Routes>
        <Route element={<AppLayout />}>
          <Route index element={<MarketsPage />} />
          <Route
            path="coin/:sym"
            element={
              <SectionBoundary>
                <SignInGuard>
                  <RenderCrashProbe scope="coin" />
                  <CoinPage />
                </SignInGuard>
              </SectionBoundary>
            }
          />
          <Route path="login" element={<LoginPage />} />
          <Route
            path="agent"
            element={
              <SectionBoundary>
                <AgentScreen />
              </SectionBoundary>
            }
          />
          <Route path="track-record" element={<TrackRecordPage />} />
          <Route
            path="account"
            element={
              <SignInGuard>
                <AccountPage />
              </SignInGuard>
            }
          />
          <Route
            path="inbox"
            element={
              <SignInGuard>
                <InboxPage />
              </SignInGuard>
            }
          />
          <Route
            path="admin"
            element={
              <SignInGuard>
                <AdminPage />
              </SignInGuard>
            }
          />
          <Route path="risk" element={<RiskPage />} />
          <Route path="download" element={<DownloadPage />} />
          <Route path="*" element={<NotFoundPage />} />
        </Route>
      </Routes>
      <OnboardingOverlay />
    </>
  );
}
