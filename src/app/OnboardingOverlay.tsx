// First-run onboarding: a two-slide introduction over whatever route was opened, until the user
// finishes, skips or escapes it; then never again on this device. The decision is taken once per
// start (a flag written by another window meanwhile does not close an open overlay). The dialog's
// code (about 2.5 kB compressed) is part of the start code: on a first visit the dialog is the
// largest thing on the screen, and loading it on demand kept it a network round trip and a
// second draw behind everything else.
import { useCallback, useLayoutEffect, useState } from 'react';
import { isOnboarded, markOnboarded, noteIntroductionCommitted } from './onboarding';
import { OnboardingDialog } from './OnboardingDialog';

export function OnboardingOverlay() {
  const [visible, setVisible] = useState(() => !isOnboarded());
  const end = useCallback(() => {
    markOnboarded();
    setVisible(false);
  }, []);
  useLayoutEffect(() => {
    if (visible) noteIntroductionCommitted();
  }, [visible]);
  if (!visible) return null;
  return <OnboardingDialog onEnd={end} />;
}
