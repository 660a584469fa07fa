// The pictures of the two onboarding slides, drawn in the theme's colours.
import { GradeChip } from '../screens/shared/widgets';
import type { TranslateFn } from '../texts/i18n';

/** An example gauge at 62%; mirrored in right to left so that "down" stays at the start of the line. */
export function OnboardingGaugeArt({ t, rtl }: { t: TranslateFn; rtl: boolean }) {
  return (
    <figure className="onb-art onb-gauge">
      <svg viewBox="0 0 240 132" width="240" height="132" role="img" aria-label={t('pro.onb.gauge.art')}>
        <g transform={rtl ? 'translate(240 0) scale(-1 1)' : undefined}>
          <path className="onb-arc-down" d="M30 120A90 90 0 0 1 120 30" />
          <path className="onb-arc-up" d="M120 30A90 90 0 0 1 210 120" />
          <path className="onb-needle" d="M120 120L160 52" />
          <circle className="onb-hub" cx="120" cy="120" r="11" />
        </g>
      </svg>
      <figcaption className="small muted">{t('pro.onb.gauge.example')}</figcaption>
    </figure>
  );
}

const rows = ['A', 'B', 'D'] as const;

/** Three graded rows and a walk-forward bar: training before unseen data, along the reading direction. */
export function OnboardingAgentArt({ t }: { t: TranslateFn }) {
  return (
    <div className="onb-art onb-agent" aria-hidden="true">
      {rows.map((g) => (
        <div key={g} className="onb-row">
          <GradeChip grade={g} />
          <span className="onb-ph onb-ph-long" />
          <span className="onb-ph onb-ph-short" />
        </div>
      ))}
      <div className="onb-wf">
        <span className="onb-wf-train" />
        <span className="onb-wf-test" />
      </div>
      <div className="onb-legend small">
        <span>
          <i className="onb-sw onb-wf-train" />
          {t('pro.evidence.wf.train')}
        </span>
        <span>
          <i className="onb-sw onb-wf-test" />
          {t('pro.evidence.wf.test')}
        </span>
      </div>
    </div>
  );
}
