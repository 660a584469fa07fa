// The half-circle dial of the overview tab: the needle points at the chance of a higher close six
// bars on, the band spans the component estimates, and the verdict and grade sit underneath.
import { useEffect, useId, useState } from 'react';
import { formatProb } from '../../base/format';
import { useTranslator } from '../../texts/i18n';
import {
  gaugeArcPath,
  gaugeBandPath,
  gaugeGeometry,
  gaugePoint,
  gaugeTicks,
  isMirroredLanguage,
  mirrorFor,
  needleDegrees,
  needlePoints,
  needleTip,
} from './gaugeGeometry';
import { GradeChip, toneOfVerdict } from '../shared/widgets';
import { isolate } from './CoinHeader';

export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/**
 * The value the needle shows. It starts upright and swings to p, so the style sheet's transition
 * animates it. Two frames are waited for: a change made in the very first frame can land before
 * the browser has computed any style, and then nothing would swing.
 */
function useNeedleValue(p: number): number {
  const reduced = prefersReducedMotion();
  const [u, setU] = useState(() => (reduced ? p : 0.5));
  useEffect(() => {
    if (reduced) return;
    let inner = 0;
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => setU(p));
    });
    return () => {
      cancelAnimationFrame(outer);
      if (inner) cancelAnimationFrame(inner);
    };
  }, [p, reduced]);
  // Under reduced motion the needle simply points at p: nothing to animate.
  return reduced ? p : u;
}

export interface ProbabilityGaugeProps {
  p: number;
  lo: number;
  hi: number;
  verdict: string;
  grade?: string;
}

const { width, height, cx, cy, R } = gaugeGeometry;

export function ProbabilityGauge({ p, lo, hi, verdict, grade }: ProbabilityGaugeProps) {
  const { translate: t, currentLanguage } = useTranslator();
  const mirrored = isMirroredLanguage(currentLanguage);
  const m = mirrorFor(mirrored);
  const u = useNeedleValue(p);
  const gradientId = `cx-gauge-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const tone = p >= 0.5 ? 'up' : 'down';
  const band = gaugeBandPath(lo, hi, mirrored);
  const label50 = gaugePoint(m(0.5), R - 33);
  const downEnd = gaugePoint(m(0), R);
  const upEnd = gaugePoint(m(1), R);
  const [left, right] = mirrored ? ['--long', '--short'] : ['--short', '--long'];
  const probLabel = t('coin.probUp');
  const pText = formatProb(p);
  const loText = formatProb(lo);
  const hiText = formatProb(hi);
  // The picture carries its own writing direction so the end labels stay inside the dial: in
  // either direction a label anchored at "start" grows away from its own end of the arc.
  const dir = mirrored ? 'rtl' : 'ltr';
  return (
    <section className="cx-gauge panel" aria-label={probLabel}>
      <svg
        className="cx-gauge-svg"
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={`${probLabel}: ${pText} (${loText}–${hiText})`}
        style={{ direction: dir }}
      >
        <defs>
          <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="26" y1="0" x2="234" y2="0">
            <stop offset="0" style={{ stopColor: `var(${left})` }} />
            <stop
              offset="0.36"
              style={{ stopColor: `color-mix(in srgb, var(${left}) 35%, var(--panel-2))` }}
            />
            <stop offset="0.5" style={{ stopColor: 'var(--line)' }} />
            <stop
              offset="0.64"
              style={{ stopColor: `color-mix(in srgb, var(${right}) 35%, var(--panel-2))` }}
            />
            <stop offset="1" style={{ stopColor: `var(${right})` }} />
          </linearGradient>
        </defs>
        <path className="cx-gauge-bed" d={gaugeArcPath(0, 1, R)} />
        <path
          className="cx-gauge-track"
          d={gaugeArcPath(0, 1, R)}
          style={{ stroke: `url(#${gradientId})` }}
        />
        <path className="cx-gauge-guide" d={gaugeArcPath(0, 1, R - 30)} />
        {gaugeTicks(mirrored).map((k, i) => (
          <line
            key={i}
            className={k.major ? 'cx-gauge-tick major' : 'cx-gauge-tick'}
            x1={k.from.x.toFixed(2)}
            y1={k.from.y.toFixed(2)}
            x2={k.to.x.toFixed(2)}
            y2={k.to.y.toFixed(2)}
          />
        ))}
        <text className="cx-gauge-50" x={label50.x.toFixed(2)} y={label50.y.toFixed(2)}>
          50
        </text>
        {band && <path className="cx-gauge-band" d={band} />}
        <g
          className="cx-gauge-needle"
          style={{ transform: `rotate(${needleDegrees(u, mirrored).toFixed(2)}deg)` }}
        >
          <polygon points={needlePoints} />
          <circle className={`cx-gauge-tip ${tone}`} cx={needleTip.x} cy={needleTip.y} r={needleTip.r} />
        </g>
        <text className={`cx-gauge-value ${tone}`} x={cx} y={cy - 6}>
          {pText}
        </text>
        <text
          className="cx-gauge-end down"
          x={downEnd.x.toFixed(2)}
          y={(downEnd.y + 16).toFixed(2)}
          textAnchor="start"
        >
          {'▼ ' + t('coinx.dial.down')}
        </text>
        <text
          className="cx-gauge-end up"
          x={upEnd.x.toFixed(2)}
          y={(upEnd.y + 16).toFixed(2)}
          textAnchor="end"
        >
          {t('coinx.dial.up') + ' ▲'}
        </text>
      </svg>
      <div className="cx-gauge-verdict">
        <span className={`cx-verdict ${toneOfVerdict(verdict)}`}>{t(`verdict.${verdict}`)}</span>
        {grade && <GradeChip grade={grade} title={t(`grade.${grade}`)} />}
      </div>
      <p className="cx-gauge-line muted small">{probLabel}</p>
      <p className="cx-gauge-line muted small">
        <span className="cx-gauge-key" aria-hidden="true" />
        {/* Right to left each bound is isolated: a percentage Intl writes with direction marks
            would otherwise pull the dash and the other bound into its own run ("%66–18%"). */}
        {t(
          'coin.probRange',
          mirrored ? { lo: isolate(loText), hi: isolate(hiText) } : { lo: loText, hi: hiText },
        )}
      </p>
    </section>
  );
}
