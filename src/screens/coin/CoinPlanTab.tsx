// The fifth tab of the coin page: a position calculator for the side the model leans to. Balance,
// risk, leverage and hold time are typed in the editor; every committed value recomputes the
// plan, and with a valid walk-forward result the Monte Carlo band. The editor's values last as
// long as the tab is open; a new analysis starts from the defaults again.
import { useState } from 'react';
import { formatCompactUsd, formatPct, formatPrice } from '../../base/format';
import type { MonteCarloResult } from '../../engine/monteCarlo';
import type { Plan } from '../../engine/plan';
import type { AnalysisResponse } from '../../engine/service/service';
import { useTranslator, type TranslateFn } from '../../texts/i18n';
import { SidePill } from './SidePill';
import '../../styles/coin-plan.css';
import { Meter, RangeBar, Scale, type Tone } from '../shared/widgets';
import { fixed } from './figureText';
import { NumberField } from './NumberField';
import {
  defaultSettings,
  editorPlan,
  growthScale,
  growthTone,
  netRRTone,
  planFields,
  ruinTone,
  simulate,
  simulationInputs,
  stopToLiqTone,
  type PlanSettings,
  type SimulationInputs,
} from './planModel';
import { RiskAxis } from './RiskAxis';

/**
 * Ties the settings to the analysis they were started for, so one comparison during render tells
 * whether they still apply.
 */
interface EditorState {
  /**
   * Compared by reference: a new object with the same figures also counts as a new analysis.
   */
  response: AnalysisResponse;
  /**
   * Holds committed numbers only; text still being typed stays inside the field.
   */
  settings: PlanSettings;
  /** Counts fresh starts, so the fields drop whatever half-typed text they held. */
  round: number;
}

/**
 * One label and value pair. Without a tone the class is empty, and `strong` swaps the `bdi`
 * element for a `b`. The `bdi` keeps the direction of the value's text apart from the text around
 * it.
 */
function Row({
  label,
  value,
  tone,
  strong,
}: {
  label: string;
  value: string;
  tone?: Tone;
  strong?: boolean;
}) {
  return (
    <div className="cx-plan-kv-row">
      <dt>{label}</dt>
      <dd className={tone ?? ''}>{strong ? <b>{value}</b> : <bdi>{value}</bdi>}</dd>
    </div>
  );
}

/**
 * Prints the plan's prices as they come, with no arithmetic of its own. The stop also shows its
 * distance as an unsigned percentage with two decimals, for example "1,964.00 (1.80%)" for an
 * entry of 2,000.
 */
function LevelsPanel({ plan, t }: { plan: Plan; t: TranslateFn }) {
  return (
    <section className="panel cx-plan-part">
      <h3 className="cx-plan-sub">{t('coinx.plan.levels')}</h3>
      <dl className="cx-plan-kv">
        <Row label={t('coin.entry')} value={formatPrice(plan.entry)} />
        <Row label={t('coin.makerEntry')} value={formatPrice(plan.makerEntry)} />
        <Row
          label={t('coin.stop')}
          value={`${formatPrice(plan.stop)} (${formatPct(plan.stopDistPct, 2, false)})`}
          tone="down"
        />
        <Row label={t('coin.be')} value={formatPrice(plan.breakevenTrigger)} />
        <Row label={t('coin.tp1')} value={formatPrice(plan.tp1)} tone="up" />
        <Row label={t('coin.tp2')} value={formatPrice(plan.tp2)} tone="up" />
        <Row label={t('coin.tp3')} value={formatPrice(plan.tp3)} tone="up" />
      </dl>
    </section>
  );
}

/**
 * Needs the balance beside the plan for one comparison: the margin turns "down" only when it is
 * strictly above the balance, so a margin equal to it stays untoned.
 */
function PositionPanel({ plan, balance, t }: { plan: Plan; balance: number; t: TranslateFn }) {
  // The plan gives a fraction, while the meter, its mark and the text work in percent: 0.09
  // becomes 9 and prints as "9%". `stopToLiqTone` takes the fraction, so passing it `ratioPct`
  // would put the tone on the wrong scale.
  const ratioPct = plan.stopToLiqRatio * 100;
  const ratioTone = stopToLiqTone(plan.stopToLiqRatio);
  const ratioText = formatPct(ratioPct, 0, false);
  return (
    <section className="panel cx-plan-part">
      <h3 className="cx-plan-sub">{t('coinx.plan.position')}</h3>
      <dl className="cx-plan-kv">
        <Row label={t('coin.size')} value={formatCompactUsd(plan.notional)} />
        <Row
          label={t('coin.margin')}
          value={formatCompactUsd(plan.margin)}
          tone={plan.margin > balance ? 'down' : undefined}
        />
        <Row label={t('coin.riskUsd')} value={formatCompactUsd(plan.riskUsd)} tone="down" />
        <Row
          label={t('coin.liq')}
          value={`${formatPrice(plan.liqPrice)} (${formatPct(plan.liqDistPct, 1, false)})`}
        />
        <Row label={t('coin.fees')} value={formatCompactUsd(plan.feesUsd)} />
        <Row label={t('coin.funding')} value={formatCompactUsd(plan.fundingUsd)} />
        <Row label={t('coin.netRR')} value={fixed(plan.netRR, 2)} tone={netRRTone(plan.netRR)} strong />
      </dl>
      <div className="cx-plan-liq">
        <div className="cx-plan-liq-head small">
          <span>{t('coinx.plan.stopToLiq')}</span>
          <b className={ratioTone}>{ratioText}</b>
        </div>
        <Meter
          value={ratioPct}
          min={0}
          max={100}
          marks={[55]}
          tone={ratioTone}
          fill
          label={`${t('coinx.plan.stopToLiq')}: ${ratioText}`}
        />
      </div>
    </section>
  );
}

/**
 * The hint mixes two units: `winRate` is a fraction and is multiplied by 100 (0.57 prints as
 * "57%"), while `riskPct` is a percentage already (1 prints as "1.0%").
 */
function SimulationPanel({
  inputs,
  mc,
  t,
}: {
  inputs: SimulationInputs | null;
  mc: MonteCarloResult | null;
  t: TranslateFn;
}) {
  // `PlanTab` passes both as null or neither, but testing both lets the compiler treat them as
  // present below. The short form keeps the same heading and class, so the panel holds its place
  // on the page.
  if (!inputs || !mc) {
    return (
      <section className="panel cx-plan-mc">
        <h2 className="cx-h">{t('coin.mc')}</h2>
        <p className="muted small">{t('coin.mcNeedsEvidence')}</p>
      </section>
    );
  }
  // One scale serves the bar and the ticks beneath it; with separate limits the 0% tick would no
  // longer line up with the bar's reference at 0.
  const scale = growthScale(mc);
  // Built once, so the visible text and the bar's accessible label cannot differ.
  const band = `${formatPct(mc.p10GrowthPct, 1)} … ${formatPct(mc.p90GrowthPct, 1)}`;
  // The median decides the tone of both the bar and its tile.
  const tone = growthTone(mc.medianGrowthPct);
  return (
    <section className="panel cx-plan-mc">
      <h2 className="cx-h">{t('coin.mc')}</h2>
      <p className="muted small">
        {t('coinx.plan.mcHint', {
          wr: formatPct(inputs.winRate * 100, 0, false),
          rr: fixed(inputs.netRR, 2),
          risk: formatPct(inputs.riskPct, 1, false),
        })}
      </p>
      <div className="cx-plan-band small">
        <span>{t('coin.mcBand')}</span>
        <bdi>{band}</bdi>
      </div>
      <RangeBar
        lo={mc.p10GrowthPct}
        hi={mc.p90GrowthPct}
        value={mc.medianGrowthPct}
        reference={0}
        min={scale.min}
        max={scale.max}
        tone={tone}
        label={`${t('coin.mcBand')}: ${band}`}
      />
      <Scale
        ticks={[0, scale.min, scale.max]}
        min={scale.min}
        max={scale.max}
        format={(x) => formatPct(x, 0)}
      />
      <div className="cx-plan-tiles">
        <div className="cx-plan-tile">
          <span className="muted small">{t('coin.mcMedian')}</span>
          <b className={tone}>{formatPct(mc.medianGrowthPct, 1)}</b>
        </div>
        <div className="cx-plan-tile">
          <span className="muted small">{t('coin.mcRuin')}</span>
          <b className={ruinTone(mc.ruinProbPct)}>{formatPct(mc.ruinProbPct, 1, false)}</b>
        </div>
      </div>
    </section>
  );
}

/**
 * Everything shown is derived during render from the response and the committed settings: first
 * the plan, then the simulation inputs, then the simulation. Only the settings are state, so the
 * panels cannot lag behind an edit.
 */
export function PlanTab({ response }: { response: AnalysisResponse }) {
  const { translate: t } = useTranslator();
  // The initialiser function runs on the first mount only, which is why reopening the tab starts
  // from the defaults for the response's timeframe.
  const [state, setState] = useState<EditorState>(() => ({
    response,
    settings: defaultSettings(response.analysis.tf),
    round: 0,
  }));
  // A new analysis is handled while rendering, not in an effect, so old settings are never drawn
  // against it. React repeats the render straight away with the stored value, and since that value
  // carries the new response, the condition is then false and the loop ends. `current` lets the
  // rest of this pass already use the fresh settings.
  let current = state;
  if (state.response !== response) {
    // Raising `round`, say from 0 to 1, changes the key on the fields' wrapper. React then mounts
    // new fields, which drops texts such as "abc" that were never committed and so are not in
    // `settings`.
    current = { response, settings: defaultSettings(response.analysis.tf), round: state.round + 1 };
    setState(current);
  }
  const { settings } = current;
  const plan = editorPlan(response, settings);
  const side = response.analysis.forecast.side;

  // Either gap ends in the same note: no side in the forecast, or no plan from `editorPlan`. The
  // hooks must stay above this return, because React needs the same hooks on every render. Below
  // it, both values are known to be present.
  if (!side || !plan) {
    return (
      <div className="cx-plan">
        <section className="panel">
          <h2 className="cx-h">{t('coin.plan')}</h2>
          <p className="muted">{t('coin.noSide')}</p>
        </section>
      </div>
    );
  }

  // Takes the net ratio from the plan just computed and the risk from the editor, so a committed
  // edit changes the simulation too. Null inputs mean there is nothing to simulate, and the panel
  // then explains what it needs.
  const inputs = simulationInputs(response, plan, settings.riskPct);
  const mc = inputs ? simulate(inputs) : null;
  // Makes one change handler per field. The updater form builds on the latest state, so two edits
  // in a row do not overwrite each other. Spreading `s` keeps `response` and `round`: the defaults
  // are not restored and the fields are not remounted while someone is typing.
  const setField = (field: keyof PlanSettings) => (value: number) =>
    setState((s) => ({ ...s, settings: { ...s.settings, [field]: value } }));

  // The field limits come from `planFields` with the contract's maximum leverage, so a contract
  // limited to 3x gives a leverage field that ends at 3. Warnings follow the order of the plan's
  // list and use their code as key, which requires that no code occurs twice. The margin
  // comparison uses the balance committed in the editor.
  return (
    <div className="cx-plan">
      <section className="panel cx-plan-editor">
        <div className="cx-panel-head">
          <h2 className="cx-h">{t('coin.plan')}</h2>
          <SidePill side={side} />
        </div>
        <p className="muted small">{t('coin.planHint')}</p>
        <div className="cx-plan-fields" key={current.round}>
          {planFields(response.contract.maxLev).map((f) => (
            <NumberField
              key={f.field}
              label={t(f.label)}
              value={settings[f.field]}
              onChange={setField(f.field)}
              min={f.min}
              max={f.max}
              step={f.step}
            />
          ))}
        </div>
        <RiskAxis plan={plan} />
      </section>
      <div className="cx-plan-pair">
        <LevelsPanel plan={plan} t={t} />
        <PositionPanel plan={plan} balance={settings.balance} t={t} />
      </div>
      {plan.warnings.map((code) => (
        <p key={code} className="notice bad cx-plan-warn">
          {t(`warn.${code}`)}
        </p>
      ))}
      <SimulationPanel inputs={inputs} mc={mc} t={t} />
    </div>
  );
}
