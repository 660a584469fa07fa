// The narrative panel ("Agent's read"): one analysis told as four to five short sentences, built
// afresh from the record on every draw. Every sentence comes from the catalogue; the engine only
// supplies keys and values.
import { formatNumber, formatPrice, formatProb } from '../base/format';
import type { Analysis } from '../engine/analysis/record';
import { buildPlan, referencePlanInputs } from '../engine/plan';
import type { Contract } from '../market/types';
import { useTranslator } from '../texts/i18n';
import type { TranslateFn } from '../texts/i18n';
import { reasonTextWith, separatorWith } from './reasonText';

/**
 * The kind picks the element StoryPanel draws: 'title' becomes the bold heading, 'text' a plain
 * paragraph, 'muted' a paragraph with the muted class.
 */
export interface StoryLine {
  kind: 'title' | 'text' | 'muted';
  text: string;
}

/** The walk-forward multiples, only when they are usable numbers (else the defaults apply). */
export function wfMultiples(wf: Analysis['wf']): { slMult: number; tpMult: number } | null {
  // Both multiples are taken or neither: one non-finite value discards the pair, so a plan is not
  // built from one tested multiple and one default.
  if (!wf || !Number.isFinite(wf.slMult) || !Number.isFinite(wf.tpMult)) return null;
  return { slMult: wf.slMult, tpMult: wf.tpMult };
}

/**
 * The title, the opening and either the plan or the waiting line come out on each call; the
 * because, but and flip lines appear when they have something to say. Array order is screen order,
 * since StoryPanel maps it straight through.
 */
export function storyLines(analysis: Analysis, contract: Contract, t: TranslateFn): StoryLine[] {
  const f = analysis.forecast;
  const text = reasonTextWith(t);
  // Exactly 0.5 counts as up. The sentence shows the favoured direction's share: probUp 0.38 gives
  // up = false and p from 1 - 0.38 = 0.62, written 62% in English.
  const up = f.probUp >= 0.5;
  const p = formatProb(up ? f.probUp : 1 - f.probUp);
  const lines: StoryLine[] = [{ kind: 'title', text: t('story.title') }];
  lines.push({
    kind: 'text',
    text: t(`story.open.${f.verdict}`, { coin: contract.base, p, grade: f.grade }),
  });

  const sep = separatorWith(t, 'qa.sep.list', '; ');
  // Technical reasons come first, so three of them leave no room for one from derivReasons.
  const drivers = [...f.techReasons, ...f.derivReasons].slice(0, 3).map(text);
  if (drivers.length > 0) lines.push({ kind: 'text', text: t('story.because', { list: drivers.join(sep) }) });
  // Vetoes precede cautions, so two vetoes push the cautions out.
  const objections = [...f.vetoes, ...f.cautions].slice(0, 2).map(text);
  if (objections.length > 0)
    lines.push({ kind: 'text', text: t('story.but', { list: objections.join(sep) }) });

  if (f.side) {
    const plan = buildPlan(
      referencePlanInputs({
        side: f.side,
        contract,
        atr: analysis.tech.atr,
        wf: wfMultiples(analysis.wf),
      }),
    );
    lines.push({
      kind: 'text',
      text: t('story.plan', {
        stop: formatPrice(plan.stop),
        tp1: formatPrice(plan.tp1),
        tp2: formatPrice(plan.tp2),
        rr: formatNumber(plan.netRR, 2),
      }),
    });
  } else {
    lines.push({ kind: 'text', text: t('story.wait') });
  }

  // The level that would turn the read lies on the other side: the last swing low for an up read,
  // the last swing high for a down read. It follows probUp, not f.side.
  const level = up ? analysis.tech.smc.lastSwingLow : analysis.tech.smc.lastSwingHigh;
  // Zero, missing and non-finite values count as no level, and the line is left out.
  if (typeof level === 'number' && Number.isFinite(level) && level !== 0) {
    lines.push({
      kind: 'muted',
      text: t(up ? 'story.flipDown' : 'story.flipUp', { level: formatPrice(level) }),
    });
  }
  return lines;
}

/** The agent's small avatar: a dial with a needle, shared in look with the agent screen. */
export function AgentAvatar() {
  return (
    <svg className="agent-avatar small" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" style={{ fill: 'var(--panel-2)' }} />
      <path
        d="M 14 40 A 18 18 0 0 1 50 40"
        fill="none"
        strokeWidth="5"
        strokeLinecap="round"
        style={{ stroke: 'var(--long)' }}
      />
      <line
        x1="32"
        y1="40"
        x2="42"
        y2="27"
        strokeWidth="4"
        strokeLinecap="round"
        style={{ stroke: 'var(--text)' }}
      />
      <circle cx="32" cy="40" r="5" style={{ fill: 'var(--brass)' }} />
    </svg>
  );
}

export function StoryPanel({ analysis, contract }: { analysis: Analysis; contract: Contract }) {
  const { translate } = useTranslator();
  const lines = storyLines(analysis, contract, translate);
  return (
    <section className="agent-say narrative panel">
      <AgentAvatar />
      <div className="cx-story">
        {lines.map((l, i) =>
          l.kind === 'title' ? (
            <b key={i} className="cx-story-title">
              {l.text}
            </b>
          ) : (
            <p key={i} className={l.kind === 'muted' ? 'muted' : undefined}>
              {l.text}
            </p>
          ),
        )}
      </div>
    </section>
  );
}
