// Program entry. Importing the translation runtime sets up English and settles the language; the
// native start-up hook runs, and the root is drawn once the settled language's texts are in (at
// once for English), so nothing shows in English first.
import '@fontsource-variable/onest/wght.css';
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '../styles/app.css';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { ErrorBoundary } from './ErrorBoundary';
import { initNative } from '../services/native';
import { AppRoutes } from './routes';
import { startLanguage } from '../texts/i18n';
import { SessionProvider } from '../services/session';
import { SplashHider } from './SplashHider';
import { RenderCrashProbe } from './renderCrashProbe';

initNative();

// The frame index.html drew stays on screen meanwhile, so the first draw of the app is built as
// a transition: in slices that leave the page answering, instead of one long block of work.
function draw(): void {
  const root = createRoot(document.getElementById('root')!);
  startTransition(() =>
    root.render(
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
    ),
  );
}

void startLanguage().then(draw);
