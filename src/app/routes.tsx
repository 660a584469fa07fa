// The route table: every path sits inside the one layout. Screens load lazily so the start
// bundle carries only the shell; a screen that has not arrived yet draws an empty page.
import type { ComponentType } from 'react';
import { Route, Routes } from 'react-router';
import { AppLayout } from './AppLayout';
import { backendConfigured } from '../services/backend/backend';
import { SectionBoundary } from './ErrorBoundary';
import { NotFoundPage } from './NotFoundPage';
import { lazyScreen } from './lazyScreen';
import { OnboardingOverlay } from './OnboardingOverlay';
import { SignInGuard } from './SignInGuard';
import { RenderCrashProbe } from './renderCrashProbe';
import { MarketsPage as MarketsScreen } from '../screens/markets/MarketsScreen';

// Every screen but the markets list loads lazily.
const MarketsPage: ComponentType = MarketsScreen;
/**
 * These wrappers are made once, at module level: made while drawing, each would be a new component
 * type every time, and React would discard the mounted screen and its state. The `import()` sits
 * in a function, so evaluating this table requests no screen code.
 */
const CoinPage = lazyScreen(
  () => import('../screens/coin/CoinPage'),
  (m) => m.CoinPage,
);
const LoginPage = lazyScreen(
  () => import('../screens/account/LoginPage'),
  (m) => m.LoginPage,
);
const AgentScreen = lazyScreen(
  () => import('../screens/agent/AgentScreen'),
  (m) => m.AgentScreen,
);
const PublicTrackRecordPage = lazyScreen(
  () => import('../screens/account/PublicTrackRecordPage'),
  (m) => m.PublicTrackRecordPage,
);
const DeviceTrackRecordPage = lazyScreen(
  () => import('../screens/account/DeviceTrackRecordPage'),
  (m) => m.DeviceTrackRecordPage,
);
const AccountPage = lazyScreen(
  () => import('../screens/account/AccountPage'),
  (m) => m.AccountPage,
);
const InboxPage = lazyScreen(
  () => import('../screens/account/InboxPage'),
  (m) => m.InboxPage,
);
const AdminPage = lazyScreen(
  () => import('../screens/account/AdminPage'),
  (m) => m.AdminPage,
);
/**
 * Shares its module with `DownloadPage` below; each wrapper picks its own export.
 */
const RiskPage = lazyScreen(
  () => import('./RiskPages'),
  (m) => m.RiskPage,
);
const DownloadPage = lazyScreen(
  () => import('./RiskPages'),
  (m) => m.DownloadPage,
);

/**
 * Choosing inside a component keeps one path for both cases, and only the chosen screen is drawn.
 */
function TrackRecordPage() {
  return backendConfigured ? <PublicTrackRecordPage /> : <DeviceTrackRecordPage />;
}

/**
 * The layout route has no path of its own, so it wraps all the others, including the `*` fallback,
 * which matches only when no other path does. For a coin, the boundary is outside the guard and
 * the probe, so an error thrown by either or by the page is caught there and not by the app's
 * outer boundary. The guard decides whether its children are drawn at all. The onboarding overlay
 * is a sibling of `Routes`, so moving between paths does not remount it.
 */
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
