/*
 * Checks the text lines that storyLines derives from an analysis and how StoryPanel draws them.
 * Fixture records are adjusted per test, and the lines are compared either with the real catalogue
 * or with a small echo translator that exposes keys and parameters. Reward-to-risk is computed
 * through buildPlan with the same inputs, so the expected value follows the plan engine. The
 * interface language is shared state, so it is set back to English after each test.
 */
import { render, screen } from '@testing-library/react';
import { buildPlan, referencePlanInputs } from '../engine/plan';
import { makeAnalysis, makeContract } from '../screens/coin/fixtures/records';
import { setLanguage, translate } from '../texts/i18n';
import { StoryPanel, storyLines } from './narrative';

/**
 * Shared by all tests, which only read it; analyses are made per test because some are changed in
 * place.
 */
const contract = makeContract();
const texts = (lines: { text: string }[]) => lines.map((l) => l.text);

// The reward-to-risk cases switch language without switching back and rely on this.
afterEach(() => setLanguage('en'));

describe('storyLines', () => {
  it('tells a long lean: opening, drivers, objections, plan and the swing low that would break it', () => {
    const analysis = makeAnalysis();
    // With atr 20 and the entry of 2,000 that these prices imply, the stop is 36 below at 1,964.00
    // and the targets are 54 and 64 above. The first target is 1.5 stop distances away.
    const plan = buildPlan(referencePlanInputs({ side: 'long', contract, atr: 20, wf: null }));
    expect(texts(storyLines(analysis, contract, translate))).toEqual([
      'Agent’s read',
      'ETH leans long (62%), grade B.',
      `Driving it: ${translate('r.ema_bull')}; ${translate('r.htf_bull')}; Aggressive buyers: 61% of recent trades.`,
      `Against it: ${translate('c.thin_evidence')}.`,
      `If you act on it, the engine would invalidate at 1,964.00, first target 2,054.00, second 2,064.00 (net reward:risk ${plan.netRR.toFixed(2)}).`,
      'A close below 1,950.00 (last swing low) would break this read.',
    ]);
  });

  it('uses the walk-forward multiples for the plan when there is a result', () => {
    // The cast allows a partial result with just the two multiples. One ATR of 20 puts the stop at
    // 1,980.00 and two put the second target at 2,040.00; the first is again 1.5 stop distances
    // up, at 2,030.00.
    const analysis = makeAnalysis({ wf: { slMult: 1, tpMult: 2 } as never });
    const line = texts(storyLines(analysis, contract, translate)).find((l) => l.startsWith('If you act'));
    expect(line).toContain('invalidate at 1,980.00, first target 2,030.00, second 2,040.00');
  });

  // A probUp of 0.45 leans down, so the opening shows the larger share, 55%, and the level that
  // breaks the read is the swing high.
  it('waits without a side, still opening and naming the flip level; no objections line without any', () => {
    const analysis = makeAnalysis(
      {},
      { verdict: 'no_trade', side: null, probUp: 0.45, cautions: [], vetoes: [] },
    );
    expect(texts(storyLines(analysis, contract, translate))).toEqual([
      'Agent’s read',
      'ETH: no clean setup right now (55% at most), grade B.',
      expect.stringMatching(/^Driving it: /),
      'Better to wait for more checks to line up than to force a trade.',
      'A close above 2,060.00 (last swing high) would break this read.',
    ]);
  });

  // At 0.5 the read counts as up and looks for the swing low. Clearing it removes the line instead
  // of switching to the swing high.
  it('leans up at exactly 0.5 and drops the flip line without a swing low', () => {
    const analysis = makeAnalysis({}, { probUp: 0.5, verdict: 'no_trade', side: null });
    analysis.tech.smc.lastSwingLow = null;
    const lines = texts(storyLines(analysis, contract, translate));
    expect(lines[1]).toBe('ETH: no clean setup right now (50% at most), grade B.');
    expect(lines.some((l) => l.includes('would break this read'))).toBe(false);
    // A level of 0 must be treated as absent too, not printed as a price.
    analysis.tech.smc.lastSwingLow = 0;
    expect(texts(storyLines(analysis, contract, translate)).some((l) => l.includes('would break'))).toBe(
      false,
    );
  });

  // The two numbers are how many technical and derivatives reasons to create. Technical ones fill
  // the three places first; derivatives ones get what is left.
  it.each([
    ['three technical and two derivatives reasons: the technical ones', 3, 2, ['t0', 't1', 't2']],
    ['no technical and four derivatives reasons: the first three', 0, 4, ['d0', 'd1', 'd2']],
  ])('tells at most three drivers (%s)', (_n, nt, nd, want) => {
    const techReasons = Array.from({ length: nt }, (_, i) => ({ key: `t${i}` }));
    const derivReasons = Array.from({ length: nd }, (_, i) => ({ key: `d${i}` }));
    const analysis = makeAnalysis({}, { techReasons, derivReasons });
    // Returns the joined list in place of a sentence, so the raw keys show which reasons were
    // picked. Index 2 is the drivers line, after the title and the opening.
    const echo = (key: string, p?: Record<string, unknown>) => (p && 'list' in p ? String(p.list) : key);
    expect(storyLines(analysis, contract, echo)[2].text).toBe(want.join('; '));
  });

  it.each([
    ['en', '; '],
    ['tr', '; '],
  ])('joins the drivers with the list separator of the language (%s)', (lang, sep) => {
    setLanguage(lang);
    try {
      const analysis = makeAnalysis(
        {},
        { techReasons: [{ key: 'r.ema_bull' }, { key: 'r.htf_bull' }], derivReasons: [] },
      );
      // The separator is checked both as a catalogue text and inside the finished line, so a
      // separator fixed in the code would fail once a language differs.
      const line = storyLines(analysis, contract, translate)[2].text;
      expect(translate('qa.sep.list')).toBe(sep);
      expect(line).toBe(
        translate('story.because', { list: `${translate('r.ema_bull')}${sep}${translate('r.htf_bull')}` }),
      );
    } finally {
      setLanguage('en');
    }
  });

  // Of v1, v2 and c1, the caution is the one dropped.
  it('tells vetoes before cautions, two at most', () => {
    const analysis = makeAnalysis(
      {},
      { vetoes: [{ key: 'v1' }, { key: 'v2' }], cautions: [{ key: 'c1' }], verdict: 'no_trade', side: null },
    );
    const echo = (key: string, p?: Record<string, unknown>) =>
      key === 'story.but' ? `BUT ${String(p?.list)}` : key;
    expect(texts(storyLines(analysis, contract, echo))).toContain('BUT v1; v2');
  });

  // The patterns are anchored at both ends, so a third decimal or an added sign would fail.
  it.each([
    ['en', /^-?\d+\.\d\d$/],
    ['tr', /^-?\d+,\d\d$/],
    ['ru', /^-?\d+,\d\d$/],
  ])("writes the reward-to-risk with two decimals in the reader's language (%s)", (lang, form) => {
    setLanguage(lang);
    const analysis = makeAnalysis();
    const plan = buildPlan(referencePlanInputs({ side: 'long', contract, atr: 20, wf: null }));
    const seen: unknown[] = [];
    // This translator records the rr parameter as storyLines passes it, which shows that the
    // number is formatted before it reaches the catalogue. Comparing the whole array also proves
    // the plan line is requested once.
    storyLines(analysis, contract, (key, p) => {
      if (key === 'story.plan') seen.push(p?.rr);
      return key;
    });
    expect(seen).toEqual([
      new Intl.NumberFormat(lang, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(plan.netRR),
    ]);
    // The comparison above accepts whatever Intl gives at run time; this one also fixes the
    // decimal sign, a point for English and a comma for Turkish and Russian.
    expect(seen[0]).toMatch(form);
  });
});

describe('StoryPanel', () => {
  it('draws the title in bold, the flip line muted and the avatar hidden from assistive technology', () => {
    const { container } = render(<StoryPanel analysis={makeAnalysis()} contract={contract} />);
    const panel = container.querySelector('.agent-say.narrative')!;
    expect(panel.querySelector('b')).toHaveTextContent('Agent’s read');
    // getByText throws unless exactly one element matches, so this also checks that the flip line
    // is drawn once.
    expect(screen.getByText(/would break this read/)).toHaveClass('muted');
    const avatar = panel.querySelector('svg.agent-avatar.small')!;
    expect(avatar).toHaveAttribute('aria-hidden', 'true');
    // The path is a half circle: its ends, 14 and 50, lie 36 apart, twice the radius of 18.
    expect(avatar.querySelector('path')).toHaveAttribute('d', 'M 14 40 A 18 18 0 0 1 50 40');
  });
});
