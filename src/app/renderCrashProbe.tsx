// A test aid of the stand-in build only: the browser tests set `window.__qmRenderCrash` to a
// scope name before the page loads, and the probe of that scope throws while drawing, so the
// error screens can be checked in the built app. Production builds replace it with nothing.
function Probe({ scope }: { scope: string }) {
  if ((window as { __qmRenderCrash?: unknown }).__qmRenderCrash === scope) {
    throw new Error(`Render crash probe (${scope})`);
  }
  return null;
}

function Nothing(_: { scope: string }) {
  return null;
}

export const RenderCrashProbe = import.meta.env.MODE === 'standin' ? Probe : Nothing;
