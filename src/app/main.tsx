// Program entry. Importing the translation runtime builds the catalogues and settles the
// language before anything below runs; then the native start-up hook, then the root.
import '@fontsource/onest/400.css';
import '@fontsource/onest/500.css';
import '@fontsource/onest/600.css';
import '@fontsource/onest/700.css';
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '../styles/app.css';
import '../texts/i18n';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { ErrorBoundary } from './ErrorBoundary';
import { initNative } from './native';
import { AppRoutes } from './routes';
import { SessionProvider } from './session';
import { SplashHider } from './SplashHider';
import { RenderCrashProbe } from './testAids';

initNative();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ErrorBoundary scope="app">
      <RenderCrashProbe scope="app" />
      <BrowserRouter>
        <SessionProvider>
          <AppRoutes />
          <SplashHider />
        </SessionProvider>
      </BrowserRouter>
    </ErrorBoundary>
  </StrictMode>,
);
