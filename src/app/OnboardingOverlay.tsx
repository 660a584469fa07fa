// First-run onboarding: a two-slide introduction over whatever route was opened, until the user
// finishes, skips or escapes it; then never again on this device. The decision is taken once per
// start (a flag written by another window meanwhile does not close an open overlay), and the
// dialog's code loads only when it will show, so a returning user's start carries none of it.
import { useCallback, useEffect, useState } from 'react';
import { isOnboarded, markOnboarded } from './onboarding';

type DialogModule = typeof import('./OnboardingDialog');

let loading: Promise<DialogModule> | null = null;
let loaded: DialogModule | null = null;
function loadDialog(): Promise<DialogModule> {
  loading ??= import('./OnboardingDialog').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null; // the next start of the overlay asks again
      throw e;
    },
  );
  return loading;
}

// A first visit fetches the dialog's code while the start code still runs, not once the first
// frame asks for it: the dialog is the largest thing on that first screen.
if (!isOnboarded()) loadDialog().catch(() => {});

export function OnboardingOverlay() {
  const [visible, setVisible] = useState(() => !isOnboarded());
  const [dialog, setDialog] = useState<DialogModule | null>(loaded);
  const end = useCallback(() => {
    markOnboarded();
    setVisible(false);
  }, []);
  useEffect(() => {
    if (!visible || dialog) return;
    let live = true;
    // Drawn as an update of its own the moment the code is here; if it cannot load, the start
    // goes on without the introduction, which then shows at the next start.
    loadDialog().then(
      (m) => live && setDialog(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [visible, dialog]);
  if (!visible || !dialog) return null;
  return <dialog.OnboardingDialog onEnd={end} />;
}
