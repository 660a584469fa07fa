// One composer per intent: a few catalogue sentences whose values all come from the analysis
// record, its contract or the reference trade plan. Nothing is invented, and a buy-or-sell
// question gets both sides of the analysis and the decision back. The table is typed by intent,
// so a new intent has no answer until it has a composer.
import { isFiniteNumber } from '../base/format';
import type { Reason } from '../engine/forecast/forecast';
import type { PlanWarning } from '../engine/plan';
import type { PriceZone } from '../engine/structure';
import type { QaIntent } from './intents';
import {
  bearReasonKeys,
  bullReasonKeys,
  firstObstacle,
  isZone,
  safeLeverage,
  trimSentenceEnd,
  zoneRangeText,
  type AnswerFacts,
} from './answerParts';

/**
 * riskAnswer keeps a plan warning only if it is listed here, so a new kind of warning stays out of
 * the risk answer until it is added.
 */
const warningsInPlanCheck: readonly PlanWarning[] = ['low_net_rr', 'extreme_funding'];

/**
 * The five pushes are unconditional, which fills the limit of five in finishAnswer exactly. A
 * sentence added before the grade would push the grade text out of the shown answer.
 */
function explainAnswer(facts: AnswerFacts): unknown[] {
  const { t, f, tech, p, dir, coin, tf, verdict, reasons } = facts;
  const out: unknown[] = [];
  out.push(t('qa.explain.head', { coin, tf, verdict, dir, p, grade: f.grade }));
  // Technical reasons go first, so they lead the list handed to reasons with a limit of 3;
  // derivatives reasons follow.
  const drivers = [...f.techReasons, ...f.derivReasons];
  out.push(
    drivers.length > 0 ? t('qa.explain.because', { list: reasons(drivers, 3) }) : t('qa.explain.noReasons'),
  );
  // Vetoes precede cautions for the same reason: with a limit of 2, the order decides what is
  // told.
  const objections = [...f.vetoes, ...f.cautions];
  out.push(
    objections.length > 0 ? t('qa.explain.against', { list: reasons(objections, 2) }) : t('qa.explain.clean'),
  );
  out.push(
    t('qa.explain.context', {
      n: f.confluenceScore,
      total: f.confluences.length,
      regime: t(`regime.${tech.regime}`),
      trend: t(`trend.${tech.trend}`),
    }),
  );
  out.push(t(`grade.${f.grade}`));
  return out;
}

/**
 * With a side and a walk-forward result this can reach five sentences: stop, ATR multiple,
 * structure, point of control and current vetoes. That is the cap, so nothing is lost, but there
 * is no room for another.
 */
function invalidationAnswer(facts: AnswerFacts): unknown[] {
  const { a, t, fmt, f, tech, side, p, dir, verdict, plan, reasons, structure } = facts;
  const out: unknown[] = [];
  // The plan's stop is quoted only when the forecast names a side. Otherwise the sentence gives
  // the verdict and the lean, and no stop price appears.
  if (f.side) {
    out.push(
      t(f.side === 'long' ? 'qa.inv.stopLong' : 'qa.inv.stopShort', {
        stop: fmt.price(plan.stop),
        dist: fmt.pct(plan.stopDistPct, 2, false),
      }),
    );
    // The multiple comes from the walk-forward result, so without one the sentence is left out
    // rather than given a default.
    if (a.wf) out.push(t('qa.inv.atr', { mult: fmt.num(a.wf.slMult, 1), atr: fmt.price(tech.atr) }));
  } else {
    out.push(t('qa.inv.noSide', { verdict, dir, p }));
  }
  // Pushed unchecked: finishAnswer later drops a part that is not a string or is blank.
  out.push(structure());
  // This reads side, not f.side, because the sentence is also written when f.side is empty. Any
  // value other than 'long' gets the short wording.
  out.push(t(side === 'long' ? 'qa.inv.pocLong' : 'qa.inv.pocShort', { poc: fmt.price(tech.vp.poc) }));
  if (f.vetoes.length > 0) out.push(t('qa.inv.vetoNow', { list: reasons(f.vetoes, 2) }));
  return out;
}

/**
 * Gives three sentences without a side, and three or four with one, depending on whether an
 * obstacle is found.
 */
function targetsAnswer(facts: AnswerFacts): unknown[] {
  const { a, c, t, fmt, f, tech, verdict, plan } = facts;
  const out: unknown[] = [];
  // Returning here keeps the plan's entry and targets out of an answer without a side; the volume
  // profile levels stand in as references. It also narrows f.side to a real side for firstObstacle
  // below.
  if (!f.side) {
    out.push(t('qa.tgt.noSide', { verdict, grade: f.grade }));
    out.push(
      t('qa.tgt.refs', {
        vah: fmt.price(tech.vp.vah),
        val: fmt.price(tech.vp.val),
        poc: fmt.price(tech.vp.poc),
      }),
    );
    out.push(t('qa.common.yours'));
    return out;
  }
  out.push(
    t('qa.tgt.tps', {
      entry: fmt.price(plan.entry),
      tp1: fmt.price(plan.tp1),
      tp2: fmt.price(plan.tp2),
      tp3: fmt.price(plan.tp3),
    }),
  );
  out.push(t('qa.tgt.rr', { rr: fmt.num(plan.netRR, 2) }));
  // The obstacle's key completes a catalogue key, so each key that firstObstacle can return needs
  // a text under qa.lvl.
  const obstacle = firstObstacle(a, c, f.side);
  if (obstacle) {
    out.push(t('qa.tgt.obstacle', { label: t(`qa.lvl.${obstacle.key}`), level: fmt.price(obstacle.price) }));
  }
  out.push(t('qa.tgt.be', { be: fmt.price(plan.breakevenTrigger) }));
  return out;
}

/**
 * Both veto and caution sentences have a "none" form, so the answer has four sentences, or five
 * with plan warnings. The closing notice is the fifth at most and is never cut.
 */
function riskAnswer(facts: AnswerFacts): unknown[] {
  const { t, fmt, f, tech, tf, plan, listSep, reasons } = facts;
  const out: unknown[] = [];
  out.push(f.vetoes.length > 0 ? t('qa.risk.vetoes', { list: reasons(f.vetoes, 3) }) : t('qa.risk.noVetoes'));
  out.push(
    f.cautions.length > 0 ? t('qa.risk.cautions', { list: reasons(f.cautions, 3) }) : t('qa.risk.noCautions'),
  );
  out.push(t('qa.risk.atr', { atr: fmt.num(tech.atrPct, 2), move: fmt.price(tech.atr), tf }));
  // The result keeps the order of plan.warnings, not that of the allowed list.
  const flagged = plan.warnings.filter((w) => warningsInPlanCheck.includes(w));
  if (flagged.length > 0) {
    // Each warning passes through trimSentenceEnd before joining, since it becomes an item inside
    // a longer sentence; finishAnswer finishes the whole.
    out.push(t('qa.risk.plan', { list: flagged.map((w) => trimSentenceEnd(t(`warn.${w}`))).join(listSep) }));
  }
  out.push(t('qa.common.notAdvice'));
  return out;
}

/**
 * Three independent sources are told in turn: walk-forward test, chart patterns and history
 * matches. Each has its own "none" sentence, so a missing source is stated rather than skipped.
 */
function evidenceAnswer(facts: AnswerFacts): unknown[] {
  const { a, t, fmt, tech, listSep } = facts;
  const out: unknown[] = [];
  const wf = a.wf;
  if (wf) {
    out.push(
      t('qa.ev.wf', {
        strategy: t(`strategy.${wf.strategy}`),
        n: wf.oos.trades,
        wr: fmt.prob(wf.oos.winRate),
        exp: fmt.num(wf.oos.expR, 2),
        dd: fmt.num(wf.oos.maxDdR, 1),
        evidence: t(`evidence.${wf.evidence}`),
      }),
    );
    out.push(t(wf.valid ? 'qa.ev.wfValid' : 'qa.ev.wfInvalid'));
  } else {
    out.push(t('qa.ev.wfNone'));
  }
  // A record without proof counts as an empty list, which leads to the "no patterns" sentence with
  // a total of 0.
  const patterns = tech.proof?.patterns ?? [];
  const proven = patterns.filter((pt) => pt.proven);
  if (proven.length > 0) {
    // The first two proven patterns in record order are named, not the two with the best win rate.
    // With three proven, the third goes unmentioned.
    const list = proven
      .slice(0, 2)
      .map((pt) => t('qa.ev.patternItem', { name: t(`pattern.${pt.id}`), n: pt.n, wr: fmt.prob(pt.winRate) }))
      .join(listSep);
    out.push(t('qa.ev.patterns', { list }));
  } else {
    // The total counts the patterns on record, all of them unproven in this branch.
    out.push(t('qa.ev.noPatterns', { total: patterns.length }));
  }
  const rows = a.history ?? [];
  // Horizon 6 is preferred; failing that the first row is used, whatever its horizon. Rows for 3
  // and 12 would give the one for 3, and the sentence names the horizon used.
  const row = rows.find((r) => r.horizon === 6) ?? rows[0];
  // Zero matches count as no history, because the rates would rest on nothing. Other rows are not
  // tried.
  if (row && row.matches > 0) {
    out.push(
      t('qa.ev.history', {
        m: row.matches,
        h: row.horizon,
        up: fmt.prob(row.upRate),
        base: fmt.prob(row.baseRate),
      }),
    );
  } else {
    out.push(t('qa.ev.historyNone'));
  }
  return out;
}

function fundingAnswer(facts: AnswerFacts): unknown[] {
  const { c, t, fmt, f, reasons } = facts;
  const out: unknown[] = [];
  // The texts say "per 8h" whatever the contract's funding interval is.
  const fr = c.fundingPct;
  // The sign picks the payer: 0.01 gives longsPay, -0.01 gives shortsPay and 0 gives flat. The
  // rate itself is passed on with its sign.
  const key = fr > 0 ? 'qa.fund.longsPay' : fr < 0 ? 'qa.fund.shortsPay' : 'qa.fund.flat';
  out.push(t(key, { f: fmt.num(fr, 4) }));
  out.push(
    t('qa.fund.regime', {
      regime: t(`deriv.${f.derivRegime}`),
      meaning: t(`qa.deriv.${f.derivRegime}`),
    }),
  );
  const vol = fmt.compactUsd(c.vol24Usd);
  const chg = fmt.pct(c.chgPct);
  // Open interest that is missing, not finite or zero selects the text without it; volume and
  // price change are given either way.
  out.push(
    isFiniteNumber(c.oiUsd) && c.oiUsd > 0
      ? t('qa.fund.oi', { oi: fmt.compactUsd(c.oiUsd), vol, chg })
      : t('qa.fund.noOi', { vol, chg }),
  );
  // Reasons are picked by the word inside their key, so a funding reason whose key lacks "funding"
  // would not show up here.
  const flagged = [...f.vetoes, ...f.cautions].filter((r) => r.key.includes('funding'));
  if (flagged.length > 0) out.push(t('qa.fund.warn', { list: reasons(flagged, 2) }));
  return out;
}

/**
 * Four optional sentences come from the microstructure record and one about absorption is always
 * added, so five is the most. The "none" sentence appears only when all four are absent.
 */
function orderflowAnswer(facts: AnswerFacts): unknown[] {
  const { a, t, fmt, f, listSep } = facts;
  const out: unknown[] = [];
  const m = a.micro;
  // Remembers the length so the later check can tell whether any microstructure sentence was
  // added.
  const before = out.length;
  if (m && isFiniteNumber(m.takerBuyRatio)) {
    const r = m.takerBuyRatio;
    // The ratio is a share of 1, so the selling part is its complement: 0.61 bought means 0.39
    // sold.
    out.push(t('qa.of.taker', { buy: fmt.prob(r), sell: fmt.prob(1 - r) }));
  }
  if (m && isFiniteNumber(m.obImbalance)) {
    const x = m.obImbalance;
    // The sign chooses the wording and the size is shown without it: -0.25 gives bookAsk with 25,
    // and 0 counts as the bid side.
    out.push(t(x >= 0 ? 'qa.of.bookBid' : 'qa.of.bookAsk', { imb: fmt.pct(Math.abs(x) * 100, 1, false) }));
  }
  // At least one wall must exist before the list is started, so the joined text cannot be empty.
  if (m && (m.maxBidWall || m.maxAskWall)) {
    const walls: string[] = [];
    if (m.maxBidWall) {
      walls.push(
        t('qa.of.bidWall', {
          price: fmt.price(m.maxBidWall.price),
          usd: fmt.compactUsd(m.maxBidWall.usd),
        }),
      );
    }
    if (m.maxAskWall) {
      walls.push(
        t('qa.of.askWall', {
          price: fmt.price(m.maxAskWall.price),
          usd: fmt.compactUsd(m.maxAskWall.usd),
        }),
      );
    }
    out.push(t('qa.of.walls', { list: walls.join(listSep) }));
  }
  if (m && (m.largeBuys > 0 || m.largeSells > 0)) {
    out.push(t('qa.of.whales', { b: m.largeBuys, s: m.largeSells }));
  }
  if (out.length === before) out.push(t('qa.of.none'));
  out.push(t('qa.of.absorption', { state: t(`abs.${f.absorption.state}`) }));
  return out;
}

/**
 * Always four sentences: volume profile, supports below, resistances above, and the place in the
 * range.
 */
function levelsAnswer(facts: AnswerFacts): unknown[] {
  const { c, t, fmt, tech, itemSep } = facts;
  const out: unknown[] = [];
  const last = c.last;
  out.push(
    t('qa.lv.vp', {
      last: fmt.price(last),
      poc: fmt.price(tech.vp.poc),
      val: fmt.price(tech.vp.val),
      vah: fmt.price(tech.vp.vah),
    }),
  );
  // ref is the price used for side and distance, text is what the reader sees. Keeping both lets
  // single prices and zones be ranked together.
  const candidates: { ref: number; text: string }[] = [];
  const { smc } = tech;
  if (isFiniteNumber(smc.lastSwingLow)) {
    candidates.push({
      ref: smc.lastSwingLow,
      text: t('qa.lv.swingLow', { v: fmt.price(smc.lastSwingLow) }),
    });
  }
  if (isFiniteNumber(smc.lastSwingHigh)) {
    candidates.push({
      ref: smc.lastSwingHigh,
      text: t('qa.lv.swingHigh', { v: fmt.price(smc.lastSwingHigh) }),
    });
  }
  const zones: [PriceZone | null | undefined, string][] = [
    [smc.bullOb, 'qa.lv.bullOb'],
    [smc.bearOb, 'qa.lv.bearOb'],
    [smc.bullFvg, 'qa.lv.bullFvg'],
    [smc.bearFvg, 'qa.lv.bearFvg'],
  ];
  for (const [z, key] of zones) {
    // A zone is ranked by its midpoint. One from 100 to 110 has ref 105, so at a last price of 104
    // it is listed as resistance although the price is inside it.
    if (isZone(z)) candidates.push({ ref: (z.bot + z.top) / 2, text: t(key, { v: zoneRangeText(z, fmt) }) });
  }
  // Nearest first; the sort is stable, so equal distances keep the candidate order.
  const nearest = (side: 'below' | 'above') =>
    candidates
      .filter((x) => (side === 'below' ? x.ref < last : x.ref > last))
      .sort((x, y) => Math.abs(x.ref - last) - Math.abs(y.ref - last))
      .slice(0, 3)
      .map((x) => x.text);
  // Both comparisons are strict, so a level exactly at the last price is in neither list. filter
  // makes a new array, so sorting for one side leaves candidates in its original order for the
  // other.
  const supports = nearest('below');
  out.push(supports.length > 0 ? t('qa.lv.support', { list: supports.join(itemSep) }) : t('qa.lv.noSupport'));
  const resistances = nearest('above');
  out.push(
    resistances.length > 0
      ? t('qa.lv.resistance', { list: resistances.join(itemSep) })
      : t('qa.lv.noResistance'),
  );
  out.push(
    t('qa.lv.zone', {
      zone: t(`zone.${tech.zone}`),
      range: fmt.num(tech.rangePct, 0),
      vwap: fmt.price(tech.vwap),
    }),
  );
  return out;
}

/**
 * Without a side the answer says what is lacking; with one it gives the maker entry and perhaps a
 * pullback level. The longest path has five sentences, so the closing one still fits.
 */
function timingAnswer(facts: AnswerFacts): unknown[] {
  const { t, fmt, f, tech, tf, verdict, plan, reasons } = facts;
  const out: unknown[] = [];
  if (!f.side) {
    out.push(t('qa.time.noSide', { verdict, grade: f.grade }));
    // Vetoes are named first as what must clear; only without any does the confluence count
    // explain the wait.
    out.push(
      f.vetoes.length > 0
        ? t('qa.time.needs', { list: reasons(f.vetoes, 2) })
        : t('qa.time.needsConf', { n: f.confluenceScore, total: f.confluences.length }),
    );
  } else {
    out.push(t('qa.time.active', { verdict, grade: f.grade }));
    out.push(t('qa.time.maker', { maker: fmt.price(plan.makerEntry) }));
    // Stretched means late for the side: a long in the premium zone or a short in the discount
    // zone. Other combinations get no pullback sentence.
    const stretched = f.side === 'long' ? tech.zone === 'premium' : tech.zone === 'discount';
    const ote = f.side === 'long' ? tech.fib.oteLong : tech.fib.oteShort;
    if (stretched && isFiniteNumber(ote)) {
      out.push(t('qa.time.pullback', { zone: t(`zone.${tech.zone}`), ote: fmt.price(ote) }));
    }
  }
  out.push(t('qa.time.closed', { tf }));
  out.push(t('qa.common.yours'));
  return out;
}

/**
 * For BTC itself a comparison with BTC has no meaning, so two fixed sentences return early. Other
 * coins get relative strength, the BTC trend reason, an optional caution and a general closing.
 */
function btcAnswer(facts: AnswerFacts): unknown[] {
  const { a, c, t, fmt, f, tech, reasonText } = facts;
  const out: unknown[] = [];
  if (c.base === 'BTC') {
    out.push(t('qa.btc.isBtc', { trend: t(`trend.${tech.trend}`) }));
    out.push(t('qa.btc.isBtc2'));
    return out;
  }
  const rs = a.btcRs20;
  // The wording carries the direction, so the number loses its sign: -2.5 reads as weaker by 2.5.
  // Exactly 0 counts as stronger.
  out.push(
    isFiniteNumber(rs)
      ? t(rs >= 0 ? 'qa.btc.stronger' : 'qa.btc.weaker', { rs: fmt.pct(Math.abs(rs), 1, false) })
      : t('qa.btc.noData'),
  );
  // The BTC trend is not worked out again: the forecast's own reason is reused, and noTrend is
  // said when it recorded neither key.
  const btcReason = f.techReasons.find((r) => r.key === 'r.btc_tailwind' || r.key === 'r.btc_headwind');
  out.push(btcReason ? reasonText(btcReason) : t('qa.btc.noTrend'));
  if (f.cautions.some((r) => r.key === 'c.against_btc')) out.push(t('qa.btc.against'));
  out.push(t('qa.btc.general'));
  return out;
}

/**
 * Offers the formula and leverage figures but no position size, as the first sentence says.
 */
function sizeAnswer(facts: AnswerFacts): unknown[] {
  const { a, c, t, fmt, tech, plan } = facts;
  const out: unknown[] = [];
  out.push(t('qa.size.noSize'));
  out.push(t('qa.size.formula', { dist: fmt.pct(plan.stopDistPct, 2, false) }));
  out.push(t('qa.size.lev', { safe: safeLeverage(a, c), max: c.maxLev }));
  // Strictly above 3 percent ATR brings the volatility sentence; exactly 3 gets the panel one.
  out.push(tech.atrPct > 3 ? t('qa.size.vol', { atr: fmt.num(tech.atrPct, 2) }) : t('qa.size.panel'));
  return out;
}

function decisionAnswer(facts: AnswerFacts): unknown[] {
  const { t, f, tech, p, dir, verdict, swing, reasons, structure } = facts;
  const out: unknown[] = [];
  out.push(t('qa.dec.intro'));
  const patterns = tech.proof?.patterns ?? [];
  // A proven pattern may point either way, so its reason key alone does not tell the direction.
  // The pattern is looked up by id and the sign of activeNow decides; 0, for other keys or a
  // pattern not found, adds to neither side.
  const patternDirection = (r: Reason) => {
    if (r.key !== 'r.pattern_proven') return 0;
    const pt = patterns.find((x) => x.id === r.params?.id);
    return pt?.activeNow ?? 0;
  };
  const drivers = [...f.techReasons, ...f.derivReasons];
  // A reason in neither key set and without a pattern direction is left out of both lists.
  const upside = drivers.filter((r) => bullReasonKeys.has(r.key) || patternDirection(r) > 0);
  const downside = drivers.filter((r) => bearReasonKeys.has(r.key) || patternDirection(r) < 0);
  out.push(upside.length > 0 ? t('qa.dec.bull', { list: reasons(upside, 3) }) : t('qa.dec.bullNone'));
  out.push(downside.length > 0 ? t('qa.dec.bear', { list: reasons(downside, 3) }) : t('qa.dec.bearNone'));
  const model = t('qa.dec.model', { dir, p, grade: f.grade, verdict });
  // Structure is joined to the model sentence because the answer already has five parts; a
  // separate one would cut off the closing reminder. The check on swing keeps an absent structure
  // text from being written into the string.
  out.push(isFiniteNumber(swing) ? `${model} ${structure()}` : model);
  out.push(t('qa.dec.yours'));
  return out;
}

/**
 * Needs only the translator. turnAnswer falls back to this answer when another has no sentences,
 * and to its head text alone when composing throws.
 */
function unknownAnswer(facts: AnswerFacts): unknown[] {
  const { t } = facts;
  const out: unknown[] = [];
  out.push(t('qa.unknown.head'), t('qa.unknown.list'), t('qa.unknown.example'));
  return out;
}

/**
 * Results are unknown[] because parts may be blank or not text; finishAnswer does the filtering,
 * so a composer should not be shown directly.
 */
export type Composer = (facts: AnswerFacts) => unknown[];

/**
 * A plain object also inherits names such as toString, which is why composeAnswer checks for an
 * own key before calling an entry.
 */
export const composers: Readonly<Record<QaIntent, Composer>> = {
  explain: explainAnswer,
  invalidation: invalidationAnswer,
  targets: targetsAnswer,
  risk: riskAnswer,
  evidence: evidenceAnswer,
  funding: fundingAnswer,
  orderflow: orderflowAnswer,
  levels: levelsAnswer,
  timing: timingAnswer,
  btc: btcAnswer,
  size: sizeAnswer,
  decision: decisionAnswer,
  unknown: unknownAnswer,
};
