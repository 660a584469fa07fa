// Screens behind the first-visit introduction fetch their code once it has been drawn; a
// returning visit waits for nothing, and a first visit never waits longer than a moment.
beforeEach(() => {
  localStorage.clear();
  vi.resetModules();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

async function settledWithin(p: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void p.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('introductionDrawn', () => {
  it('a returning visit: at once', async () => {
    localStorage.setItem('zl_onboarded', '1');
    const { introductionDrawn } = await import('./onboarding');
    expect(await settledWithin(introductionDrawn(), 0)).toBe(true);
  });

  it('a first visit: once the introduction is committed and a frame has been drawn', async () => {
    const { introductionDrawn, noteIntroductionCommitted } = await import('./onboarding');
    const waiting = introductionDrawn();
    expect(await settledWithin(waiting, 100)).toBe(false);
    noteIntroductionCommitted();
    expect(await settledWithin(waiting, 50)).toBe(true);
    // Later screens of the same start wait for nothing.
    expect(await settledWithin(introductionDrawn(), 0)).toBe(true);
  });

  it('a first visit whose introduction is slow or never drawn waits at most a second', async () => {
    const { introductionDrawn } = await import('./onboarding');
    const waiting = introductionDrawn();
    expect(await settledWithin(waiting, 950)).toBe(false);
    expect(await settledWithin(waiting, 60)).toBe(true);
  });
});
