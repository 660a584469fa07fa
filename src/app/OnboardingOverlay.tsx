// First-run onboarding: a two-slide introduction over whatever route was opened, until the user
// finishes, skips or escapes it; then never again on this device. The decision is taken once per
// start (a flag written by another window meanwhile does not close an open overlay), and the
// dialog's code loads only when it will show, so a returning user's start carries none of it.
import { lazy, Suspense, useCallback, useState } from 'react';
import { isOnboarded, markOnboarded } from './onboarding';

const OnboardingDialog = lazy(() =>
  import('./OnboardingDialog').then((m) => ({ default: m.OnboardingDialog })),
);

export function OnboardingOverlay() {
  const [visible, setVisible] = useState(() => !isOnboarded());
  const end = useCallback(() => {
    markOnboarded();
    setVisible(false);
  }, []);
  if (!visible) return null;
  return (
    <Suspense fallback={null}>
      <OnboardingDialog onEnd={end} />
    </Suspense>
  );
}
