// The plan on an axis in R: the stop one unit of risk before the entry, the three targets at their
// multiples after it. Positions are measured from the start of the line, so in a right-to-left
// language the axis runs from the right.
import { formatNumber, formatPrice } from '../../base/format';
import type { Plan } from '../../engine/plan';
import { useTranslator } from '../../texts/i18n';
import { pctText } from '../shared/widgets';
import { riskAxis, rText } from './planModel';

/** Labels near an end are aligned to that end, so they stay inside the panel. */
const alignOf = (p: number) => (p < 0.12 ? 'start' : p > 0.88 ? 'end' : 'center');

export function RiskAxis({ plan }: { plan: Plan }) {
  const { translate: t } = useTranslator();
  const axis = riskAxis(plan, t('coinx.plan.entryShort'));
  const pos = axis.position;
  const label = axis.points
    .map((p) => `${p.name} ${formatNumber(p.r, 2)}R ${formatPrice(p.price)}`)
    .join(', ');
  const span = (from: number, to: number) => ({
    insetInlineStart: pctText(pos(from)),
    width: pctText(Math.max(0, pos(to) - pos(from))),
  });
  return (
    <div className="cx-axis" role="img" aria-label={label}>
      <div className="cx-axis-track">
        <span className="cx-axis-risk" style={span(-1, 0)} />
        <span className="cx-axis-reward" style={span(0, axis.rewardEnd)} />
        {axis.points.map((p, i) => (
          <span
            key={i}
            className={`cx-axis-tick ${p.tone}`}
            style={{ insetInlineStart: pctText(pos(p.r)) }}
          />
        ))}
      </div>
      <div className="cx-axis-labels">
        {axis.points.map((p, i) => (
          <span
            key={i}
            className={`cx-axis-label ${p.tone} ${alignOf(pos(p.r))}${p.low ? ' low' : ''}`}
            style={{ insetInlineStart: pctText(pos(p.r)) }}
          >
            <b>{p.name}</b>
            <bdi>{rText(p.r)}</bdi>
          </span>
        ))}
      </div>
    </div>
  );
}
