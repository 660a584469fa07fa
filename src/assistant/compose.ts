// Answers composed from the analysis on screen: per intent a few catalogue sentences whose
// values all come from the analysis record, its contract or the reference trade plan. Nothing is
// invented, and a buy-or-sell question gets both sides of the analysis and the decision back.
import { isFiniteNumber, makeFormatters } from '../app/format';
import type { Analysis } from '../engine/analysis/record';
import type { Reason } from '../engine/forecast/forecast';
import { leaningSide, type Side } from '../engine/forecast/forecast';
import { tfLabels } from '../engine/indicators';
import { buildPlan, referencePlanInputs, type Plan, type PlanWarning } from '../engine/plan';
import type { PriceZone } from '../engine/structure';
import type { Contract } from '../market/types';
import type { TranslateFn } from '../texts/i18n';
import type { QaIntent } from './intents';
import { wfMultiples } from './narrative';
import { reasonTextWith, separatorWith } from './reasonText';

/** The formatters an answer is written with. */
export interface QaFormatter {
  price(v: unknown): string;
  /** Percent with a "%"; when signed, a sign on every value but zero. */
  pct(v: unknown, digits?: number, signed?: boolean): string;
  /** A probability 0–1 as a whole percent. */
  prob(v: unknown): string;
  compactUsd(v: unknown): string;
  /** The value with exactly `digits` decimals. */
  num(v: unknown, digits: number): string;
}

/** The app's formatters of one language. */
export function qaFormatter(lang: string): QaFormatter {
  const base = makeFormatters(lang);
  return {
    price: base.price,
    pct: base.pct,
    prob: base.prob,
    compactUsd: base.compactUsd,
    num: base.num,
  };
}

export const bullReasonKeys: ReadonlySet<string> = new Set([
  'r.ema_bull',
  'r.htf_bull',
  'r.above_poc_vwap',
  'r.div_bull',
  'r.rsi_os',
  'r.taker_buy',
  'r.book_bid',
  'r.funding_neg',
  'r.alpha_pos',
  'r.btc_tailwind',
  'smc.bos_bull',
  'smc.choch_bull',
  'smc.hh_hl',
  'abs.bull_absorption',
  'abs.buy_initiative',
]);

export const bearReasonKeys: ReadonlySet<string> = new Set([
  'r.ema_bear',
  'r.htf_bear',
  'r.below_poc_vwap',
  'r.div_bear',
  'r.rsi_ob',
  'r.taker_sell',
  'r.book_ask',
  'r.funding_high',
  'r.alpha_neg',
  'r.btc_headwind',
  'smc.bos_bear',
  'smc.choch_bear',
  'smc.lh_ll',
  'abs.bear_absorption',
  'abs.sell_initiative',
]);

const finalMarks = ['.', '!', '?', '…', '؟', '。', '»', '"', '”', ')', ':', '：'];

/** The trimmed text with a final "." unless it already ends in a final mark. */
export function finishSentence(text: string): string {
  const s = text.trim();
  return finalMarks.some((m) => s.endsWith(m)) ? s : `${s}.`;
}

/** The trimmed text without its trailing full stops, for texts put inside a list. */
export function trimSentenceEnd(text: string): string {
  return text.trim().replace(/[.。]+$/u, '');
}

/** The plan nobody typed, for a given side: reference settings at the contract's last price. */
export function referencePlan(a: Analysis, c: Contract, side: Side): Plan {
  return buildPlan(referencePlanInputs({ side, contract: c, atr: a.tech.atr, wf: wfMultiples(a.wf) }));
}

// Keeping the stop at no more than 55 % of the distance to liquidation, the same bound as the
// plan's stop-near-liquidation warning.
const stopShareOfLiquidation = 0.55;

/** The highest leverage that keeps the reference stop well before liquidation, 1 to the venue's maximum. */
export function safeLeverage(a: Analysis, c: Contract): number {
  const side = leaningSide(a.forecast);
  const s = referencePlan(a, c, side).stopDistPct / 100 / stopShareOfLiquidation + c.mmr + c.takerFee;
  const lev = s > 0 ? Math.floor(1 / s) : 1;
  return Math.max(1, Math.min(c.maxLev, lev));
}

export type ObstacleKey =
  'vah' | 'poc' | 'swingHigh' | 'bearOb' | 'askWall' | 'val' | 'swingLow' | 'bullOb' | 'bidWall';

/** The nearest level in the way of the side's move beyond a 0.05 % band around the last price. */
export function firstObstacle(
  a: Analysis,
  c: Contract,
  side: Side,
): { key: ObstacleKey; price: number } | null {
  const { vp, smc } = a.tech;
  const m = a.micro;
  const zoneEdge = (z: PriceZone | null | undefined, edge: 'low' | 'high') =>
    z ? (edge === 'low' ? Math.min(z.bot, z.top) : Math.max(z.bot, z.top)) : null;
  const candidates: [ObstacleKey, unknown][] =
    side === 'long'
      ? [
          ['vah', vp.vah],
          ['poc', vp.poc],
          ['swingHigh', smc.lastSwingHigh],
          ['bearOb', zoneEdge(smc.bearOb, 'low')],
          ['askWall', m?.maxAskWall?.price],
        ]
      : [
          ['val', vp.val],
          ['poc', vp.poc],
          ['swingLow', smc.lastSwingLow],
          ['bullOb', zoneEdge(smc.bullOb, 'high')],
          ['bidWall', m?.maxBidWall?.price],
        ];
  let best: { key: ObstacleKey; price: number } | null = null;
  for (const [key, price] of candidates) {
    if (!isFiniteNumber(price)) continue;
    if (side === 'long') {
      if (price > c.last * 1.0005 && (!best || price < best.price)) best = { key, price };
    } else if (price < c.last * 0.9995 && (!best || price > best.price)) best = { key, price };
  }
  return best;
}

/** "<lower>–<upper>" of a price zone. */
export function zoneRangeText(zone: Pick<PriceZone, 'bot' | 'top'>, fmt: QaFormatter): string {
  return `${fmt.price(Math.min(zone.bot, zone.top))}–${fmt.price(Math.max(zone.bot, zone.top))}`;
}

const isZone = (z: PriceZone | null | undefined): z is PriceZone =>
  !!z && isFiniteNumber(z.bot) && isFiniteNumber(z.top);

const warningsInPlanCheck: readonly PlanWarning[] = ['low_net_rr', 'extreme_funding'];

/** The sentences of one answer, per intent, before they are cleaned and capped. */
export function composeAnswer(
  intent: QaIntent,
  a: Analysis,
  c: Contract,
  t: TranslateFn,
  fmt: QaFormatter,
): unknown[] {
  const f = a.forecast;
  const tech = a.tech;
  const up = f.probUp >= 0.5;
  const side = leaningSide(f);
  const p = fmt.prob(up ? f.probUp : 1 - f.probUp);
  const dir = t(up ? 'qa.dir.up' : 'qa.dir.down');
  const coin = c.base;
  const tf = (tfLabels as Readonly<Record<number, string>>)[a.tf] ?? String(a.tf);
  const verdict = t(`verdict.${f.verdict}`);
  const plan = referencePlan(a, c, side);
  const swing = side === 'long' ? tech.smc.lastSwingLow : tech.smc.lastSwingHigh;

  const listSep = separatorWith(t, 'qa.sep.list', '; ');
  const itemSep = separatorWith(t, 'qa.sep.items', ', ');
  const reasonText = reasonTextWith(t);
  const reasons = (list: readonly Reason[], n: number) =>
    list
      .slice(0, n)
      .map((r) => trimSentenceEnd(reasonText(r)))
      .join(listSep);
  const structure = () => {
    if (!isFiniteNumber(swing)) return t('qa.inv.noSwing');
    const level = fmt.price(swing);
    if (side === 'long') return t(swing < c.last ? 'qa.inv.structLong' : 'qa.inv.lostLong', { level });
    return t(swing > c.last ? 'qa.inv.structShort' : 'qa.inv.lostShort', { level });
  };

  const out: unknown[] = [];
  switch (intent) {
    case 'explain': {
      out.push(t('qa.explain.head', { coin, tf, verdict, dir, p, grade: f.grade }));
      const drivers = [...f.techReasons, ...f.derivReasons];
      out.push(
        drivers.length > 0
          ? t('qa.explain.because', { list: reasons(drivers, 3) })
          : t('qa.explain.noReasons'),
      );
      const objections = [...f.vetoes, ...f.cautions];
      out.push(
        objections.length > 0
          ? t('qa.explain.against', { list: reasons(objections, 2) })
          : t('qa.explain.clean'),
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
      break;
    }
    case 'invalidation': {
      if (f.side) {
        out.push(
          t(f.side === 'long' ? 'qa.inv.stopLong' : 'qa.inv.stopShort', {
            stop: fmt.price(plan.stop),
            dist: fmt.pct(plan.stopDistPct, 2, false),
          }),
        );
        if (a.wf) out.push(t('qa.inv.atr', { mult: fmt.num(a.wf.slMult, 1), atr: fmt.price(tech.atr) }));
      } else {
        out.push(t('qa.inv.noSide', { verdict, dir, p }));
      }
      out.push(structure());
      out.push(t(side === 'long' ? 'qa.inv.pocLong' : 'qa.inv.pocShort', { poc: fmt.price(tech.vp.poc) }));
      if (f.vetoes.length > 0) out.push(t('qa.inv.vetoNow', { list: reasons(f.vetoes, 2) }));
      break;
    }
    case 'targets': {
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
        break;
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
      const obstacle = firstObstacle(a, c, f.side);
      if (obstacle) {
        out.push(
          t('qa.tgt.obstacle', { label: t(`qa.lvl.${obstacle.key}`), level: fmt.price(obstacle.price) }),
        );
      }
      out.push(t('qa.tgt.be', { be: fmt.price(plan.breakevenTrigger) }));
      break;
    }
    case 'risk': {
      out.push(
        f.vetoes.length > 0 ? t('qa.risk.vetoes', { list: reasons(f.vetoes, 3) }) : t('qa.risk.noVetoes'),
      );
      out.push(
        f.cautions.length > 0
          ? t('qa.risk.cautions', { list: reasons(f.cautions, 3) })
          : t('qa.risk.noCautions'),
      );
      out.push(t('qa.risk.atr', { atr: fmt.num(tech.atrPct, 2), move: fmt.price(tech.atr), tf }));
      const flagged = plan.warnings.filter((w) => warningsInPlanCheck.includes(w));
      if (flagged.length > 0) {
        out.push(
          t('qa.risk.plan', { list: flagged.map((w) => trimSentenceEnd(t(`warn.${w}`))).join(listSep) }),
        );
      }
      out.push(t('qa.common.notAdvice'));
      break;
    }
    case 'evidence': {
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
      const patterns = tech.proof?.patterns ?? [];
      const proven = patterns.filter((pt) => pt.proven);
      if (proven.length > 0) {
        const list = proven
          .slice(0, 2)
          .map((pt) =>
            t('qa.ev.patternItem', { name: t(`pattern.${pt.id}`), n: pt.n, wr: fmt.prob(pt.winRate) }),
          )
          .join(listSep);
        out.push(t('qa.ev.patterns', { list }));
      } else {
        out.push(t('qa.ev.noPatterns', { total: patterns.length }));
      }
      const rows = a.history ?? [];
      const row = rows.find((r) => r.horizon === 6) ?? rows[0];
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
      break;
    }
    case 'funding': {
      // The texts say "per 8h" whatever the contract's funding interval is.
      const fr = c.fundingPct;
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
      out.push(
        isFiniteNumber(c.oiUsd) && c.oiUsd > 0
          ? t('qa.fund.oi', { oi: fmt.compactUsd(c.oiUsd), vol, chg })
          : t('qa.fund.noOi', { vol, chg }),
      );
      const flagged = [...f.vetoes, ...f.cautions].filter((r) => r.key.includes('funding'));
      if (flagged.length > 0) out.push(t('qa.fund.warn', { list: reasons(flagged, 2) }));
      break;
    }
    case 'orderflow': {
      const m = a.micro;
      const before = out.length;
      if (m && isFiniteNumber(m.takerBuyRatio)) {
        const r = m.takerBuyRatio;
        out.push(t('qa.of.taker', { buy: fmt.prob(r), sell: fmt.prob(1 - r) }));
      }
      if (m && isFiniteNumber(m.obImbalance)) {
        const x = m.obImbalance;
        out.push(
          t(x >= 0 ? 'qa.of.bookBid' : 'qa.of.bookAsk', { imb: fmt.pct(Math.abs(x) * 100, 1, false) }),
        );
      }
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
      break;
    }
    case 'levels': {
      const last = c.last;
      out.push(
        t('qa.lv.vp', {
          last: fmt.price(last),
          poc: fmt.price(tech.vp.poc),
          val: fmt.price(tech.vp.val),
          vah: fmt.price(tech.vp.vah),
        }),
      );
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
        if (isZone(z))
          candidates.push({ ref: (z.bot + z.top) / 2, text: t(key, { v: zoneRangeText(z, fmt) }) });
      }
      // Nearest first; the sort is stable, so equal distances keep the candidate order.
      const nearest = (side: 'below' | 'above') =>
        candidates
          .filter((x) => (side === 'below' ? x.ref < last : x.ref > last))
          .sort((x, y) => Math.abs(x.ref - last) - Math.abs(y.ref - last))
          .slice(0, 3)
          .map((x) => x.text);
      const supports = nearest('below');
      out.push(
        supports.length > 0 ? t('qa.lv.support', { list: supports.join(itemSep) }) : t('qa.lv.noSupport'),
      );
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
      break;
    }
    case 'timing': {
      if (!f.side) {
        out.push(t('qa.time.noSide', { verdict, grade: f.grade }));
        out.push(
          f.vetoes.length > 0
            ? t('qa.time.needs', { list: reasons(f.vetoes, 2) })
            : t('qa.time.needsConf', { n: f.confluenceScore, total: f.confluences.length }),
        );
      } else {
        out.push(t('qa.time.active', { verdict, grade: f.grade }));
        out.push(t('qa.time.maker', { maker: fmt.price(plan.makerEntry) }));
        const stretched = f.side === 'long' ? tech.zone === 'premium' : tech.zone === 'discount';
        const ote = f.side === 'long' ? tech.fib.oteLong : tech.fib.oteShort;
        if (stretched && isFiniteNumber(ote)) {
          out.push(t('qa.time.pullback', { zone: t(`zone.${tech.zone}`), ote: fmt.price(ote) }));
        }
      }
      out.push(t('qa.time.closed', { tf }));
      out.push(t('qa.common.yours'));
      break;
    }
    case 'btc': {
      if (c.base === 'BTC') {
        out.push(t('qa.btc.isBtc', { trend: t(`trend.${tech.trend}`) }));
        out.push(t('qa.btc.isBtc2'));
        break;
      }
      const rs = a.btcRs20;
      out.push(
        isFiniteNumber(rs)
          ? t(rs >= 0 ? 'qa.btc.stronger' : 'qa.btc.weaker', { rs: fmt.pct(Math.abs(rs), 1, false) })
          : t('qa.btc.noData'),
      );
      const btcReason = f.techReasons.find((r) => r.key === 'r.btc_tailwind' || r.key === 'r.btc_headwind');
      out.push(btcReason ? reasonText(btcReason) : t('qa.btc.noTrend'));
      if (f.cautions.some((r) => r.key === 'c.against_btc')) out.push(t('qa.btc.against'));
      out.push(t('qa.btc.general'));
      break;
    }
    case 'size': {
      out.push(t('qa.size.noSize'));
      out.push(t('qa.size.formula', { dist: fmt.pct(plan.stopDistPct, 2, false) }));
      out.push(t('qa.size.lev', { safe: safeLeverage(a, c), max: c.maxLev }));
      out.push(tech.atrPct > 3 ? t('qa.size.vol', { atr: fmt.num(tech.atrPct, 2) }) : t('qa.size.panel'));
      break;
    }
    case 'decision': {
      out.push(t('qa.dec.intro'));
      const patterns = tech.proof?.patterns ?? [];
      const patternDirection = (r: Reason) => {
        if (r.key !== 'r.pattern_proven') return 0;
        const pt = patterns.find((x) => x.id === r.params?.id);
        return pt?.activeNow ?? 0;
      };
      const drivers = [...f.techReasons, ...f.derivReasons];
      const upside = drivers.filter((r) => bullReasonKeys.has(r.key) || patternDirection(r) > 0);
      const downside = drivers.filter((r) => bearReasonKeys.has(r.key) || patternDirection(r) < 0);
      out.push(upside.length > 0 ? t('qa.dec.bull', { list: reasons(upside, 3) }) : t('qa.dec.bullNone'));
      out.push(downside.length > 0 ? t('qa.dec.bear', { list: reasons(downside, 3) }) : t('qa.dec.bearNone'));
      const model = t('qa.dec.model', { dir, p, grade: f.grade, verdict });
      out.push(isFiniteNumber(swing) ? `${model} ${structure()}` : model);
      out.push(t('qa.dec.yours'));
      break;
    }
    case 'unknown':
      out.push(t('qa.unknown.head'), t('qa.unknown.list'), t('qa.unknown.example'));
      break;
  }
  return out;
}

/** The composed parts as shown: texts only, no blank ones, at most five, each finished. */
export function finishAnswer(parts: readonly unknown[]): string[] {
  return parts
    .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
    .slice(0, 5)
    .map(finishSentence);
}

/** At most five finished sentences answering one intent. */
export function answerQuestion(
  intent: QaIntent,
  a: Analysis,
  c: Contract,
  t: TranslateFn,
  fmt: QaFormatter,
): string[] {
  return finishAnswer(composeAnswer(intent, a, c, t, fmt));
}

/**
 * What a turn shows: the answer, else the unknown answer when it has no sentence, else (when
 * composing fails on an odd record) the unknown answer's first sentence alone.
 */
export function turnAnswer(
  intent: QaIntent,
  a: Analysis,
  c: Contract,
  t: TranslateFn,
  fmt: QaFormatter,
): string[] {
  try {
    const sentences = answerQuestion(intent, a, c, t, fmt);
    return sentences.length > 0 ? sentences : answerQuestion('unknown', a, c, t, fmt);
  } catch {
    return [t('qa.unknown.head')];
  }
}
