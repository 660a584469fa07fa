// Small drawing pieces shared by the coin screen's panels (and by the agent's cards and the
// device track record). They keep no state and fetch nothing: each draws what it is given.
// Horizontal positions use logical properties (inset-inline-start), so in a right-to-left
// document every meter, bar and scale runs from the right without extra code.
import type { ReactNode } from 'react';

/** Tone words: the state a value is in and the style class that colours it. */
export type Tone = 'up' | 'down' | 'warn' | 'mid' | 'muted' | 'neutral' | 'brass' | 'now' | 'text';

/**
 * Both ends are in the meter's own value units, not fractions of the track: 70 to 100 on a 0 to
 * 100 meter covers the last 30%.
 */
export interface MeterZone {
  from: number;
  to: number;
  tone: 'up' | 'down' | 'warn' | 'mid';
}

/**
 * Infinity becomes 1 and -Infinity 0, but NaN passes straight through Math.min and Math.max, so
 * trackPosition checks its result again.
 */
export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** A length along a track: 0.5 gives "50.00%". Callers keep non-finite values away. */
export const pctText = (x: number): string => `${(clamp01(x) * 100).toFixed(2)}%`;

/**
 * The result is not clamped: 150 on 0 to 100 gives 1.5. A range of zero width answers the middle,
 * which avoids dividing by zero.
 */
export function rangePosition(v: number, min: number, max: number): number {
  return max === min ? 0.5 : (v - min) / (max - min);
}

/** Percent distance of a price from a reference; 0 without a usable reference. */
export function pctFrom(price: number, ref: number): number {
  // A price of 110 against 100 gives about 10, and 90 gives about -10. A NaN, zero or negative
  // reference fails the comparison and gives 0.
  return ref > 0 ? (price / ref - 1) * 100 : 0;
}

/**
 * Matches lower-case substrings, and "long" is tested first, so a verdict holding both words is
 * "up". A verdict with neither is "muted".
 */
export function toneOfVerdict(verdict: string): Tone {
  if (verdict.includes('long')) return 'up';
  if (verdict.includes('short')) return 'down';
  return 'muted';
}

/** Position on a track, clamped; null for a value that cannot be placed. */
function trackPosition(v: number | null | undefined, min: number, max: number): number | null {
  // Zero is a real value and must pass, hence the type test rather than a truthiness test.
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  // A value outside the range is pinned to the nearer end rather than dropped.
  const p = clamp01(rangePosition(v, min, max));
  // A NaN bound makes the position NaN even for a finite value; returning null here keeps "NaN%"
  // out of the styles.
  return Number.isFinite(p) ? p : null;
}

const at = (p: number) => ({ insetInlineStart: pctText(p) });

export interface MeterProps {
  value: number | null | undefined;
  min?: number;
  max?: number;
  zones?: MeterZone[];
  marks?: number[];
  tone?: Tone;
  label: string;
  fill?: boolean;
}

/**
 * The tones that the fill takes as its class; other tones turn the fill "muted", while the pin
 * uses the tone as given.
 */
const fillTones: ReadonlySet<Tone> = new Set(['up', 'down', 'warn', 'text']);

/**
 * Zones, marks and the value all go through trackPosition with the same bounds, so they line up.
 * An unplaceable value leaves out the fill and the pin, but zones and marks are still drawn.
 */
export function Meter({
  value,
  min = 0,
  max = 100,
  zones = [],
  marks = [],
  tone = 'text',
  label,
  fill = false,
}: MeterProps) {
  const p = trackPosition(value, min, max);
  return (
    <div className="cx-meter" role="img" aria-label={label}>
      {zones.map((z, i) => {
        // Each end is clamped separately, so a zone reaching past the scale is cut at its edge. On
        // 0 to 100, a zone from 70 to 120 gives 0.7 and 1: it starts at 70% and is 30% wide. A
        // zone with its ends swapped gets zero width through the clamp in pctText.
        const a = trackPosition(z.from, min, max);
        const b = trackPosition(z.to, min, max);
        if (a === null || b === null) return null;
        return (
          <span
            key={`z${i}`}
            className={`cx-meter-zone ${z.tone}`}
            style={{ ...at(a), width: pctText(b - a) }}
          />
        );
      })}
      {fill && p !== null && (
        <span
          className={`cx-meter-fill ${fillTones.has(tone) ? tone : 'muted'}`}
          style={{ width: pctText(p) }}
        />
      )}
      {marks.map((m, i) => {
        const q = trackPosition(m, min, max);
        return q === null ? null : <span key={`m${i}`} className="cx-meter-mark" style={at(q)} />;
      })}
      {p !== null && <span className={`cx-meter-pin ${tone}`} style={at(p)} />}
    </div>
  );
}

export interface DivergingBarProps {
  value: number;
  max: number;
  label: string;
  invert?: boolean;
}

/**
 * Draws a bar growing from the middle of the track: positive values extend towards the end,
 * negative ones towards the start. A non-finite value is drawn as zero, which gives no width.
 */
export function DivergingBar({ value, max, label, invert = false }: DivergingBarProps) {
  const v = Number.isFinite(value) ? value : 0;
  // Each side has 50% to use, and the clamp stops larger values there. With value -3 and max 6,
  // half is 25, so the bar starts at 25% and ends at the middle. The tiny floor keeps a max of 0
  // from dividing by zero.
  const half = clamp01(Math.abs(v) / Math.max(1e-12, max)) * 50;
  const positive = v >= 0;
  // Inverting swaps only the colour; the side still follows the sign. With invert set, a positive
  // value is drawn on the end side as "down".
  const tone = positive !== invert ? 'up' : 'down';
  const start = positive ? 50 : 50 - half;
  return (
    <div className="cx-dbar" role="img" aria-label={label}>
      <span className="cx-dbar-mid" />
      <span
        className={`cx-dbar-fill ${tone}`}
        style={{ insetInlineStart: `${start.toFixed(2)}%`, width: `${half.toFixed(2)}%` }}
      />
    </div>
  );
}

/**
 * All the numbers share the scale set by min and max, which the bar defaults to 0 and 1.
 */
export interface RangeBarProps {
  lo: number;
  hi: number;
  value: number;
  /** A reference mark ("ref" would clash with React's own prop). */
  reference?: number;
  min?: number;
  max?: number;
  label: string;
  tone?: Tone;
}

/**
 * Places a band, a value dot and an optional reference mark on one scale. Each part is left out by
 * itself when it cannot be placed; the band needs both of its ends.
 */
export function RangeBar({ lo, hi, value, reference, min = 0, max = 1, label, tone }: RangeBarProps) {
  const r = trackPosition(reference, min, max);
  const a = trackPosition(lo, min, max);
  const b = trackPosition(hi, min, max);
  const v = trackPosition(value, min, max);
  // The dot takes only the two directional tones, while the band accepts whatever tone it is
  // given.
  const dotTone = tone === 'up' || tone === 'down' ? tone : 'text';
  return (
    <div className="cx-rbar" role="img" aria-label={label}>
      {r !== null && <span className="cx-rbar-ref" style={at(r)} />}
      {a !== null && b !== null && (
        <span
          className={`cx-rbar-band ${tone ?? 'neutral'}`}
          style={{ ...at(a), width: pctText(Math.max(0, b - a)) }}
        />
      )}
      {v !== null && <span className={`cx-rbar-dot ${dotTone}`} style={at(v)} />}
    </div>
  );
}

/**
 * The numbers a and b set only the proportions; aValue and bValue are the texts printed in the
 * legend.
 */
export interface SplitBarProps {
  a: number;
  b: number;
  aLabel: string;
  bLabel: string;
  aValue: string;
  bValue: string;
  label: string;
}

export function SplitBar({ a, b, aLabel, bLabel, aValue, bValue, label }: SplitBarProps) {
  const sum = a + b;
  // Amounts of 30 and 10 give 0.75. Without a positive sum the bar is split evenly.
  const share = sum > 0 ? a / sum : 0.5;
  // An infinite amount can still pass the sum test and divide to NaN, which also falls back to an
  // even split.
  const first = Number.isFinite(share) ? share : 0.5;
  return (
    <div className="cx-split">
      <div className="cx-split-legend">
        <span className="up">
          {aLabel} <b>{aValue}</b>
        </span>
        <span className="down">
          <b>{bValue}</b> {bLabel}
        </span>
      </div>
      <div className="cx-split-bar" role="img" aria-label={label}>
        <span className="cx-split-a" style={{ width: pctText(first) }} />
        <span className="cx-split-b" />
        <span className="cx-split-mid" />
      </div>
    </div>
  );
}

/**
 * Here pos is a fraction of the track from 0 to 1, while value stays in the scale's units for the
 * label.
 */
export interface ScaleTick {
  value: number;
  pos: number;
  align: 'start' | 'end' | 'center';
}

/** The ticks a scale can show without crowding: each kept tick lies 0.16 or more from every earlier one. */
export function scaleTicks(ticks: number[], min: number, max: number): ScaleTick[] {
  const kept: ScaleTick[] = [];
  // Order in the input is priority, since a tick is compared only with those already kept. For 0,
  // 10, 50, 100 on a 0 to 100 scale, 10 lies 0.1 from 0 and is dropped, and the other three stay.
  for (const value of ticks) {
    const pos = trackPosition(value, min, max);
    if (pos === null) continue;
    if (kept.some((k) => Math.abs(k.pos - pos) < 0.16)) continue;
    // Labels close to either end are aligned to that end, the rest are centred: 0.03 gives
    // "start", 0.97 gives "end".
    kept.push({ value, pos, align: pos < 0.06 ? 'start' : pos > 0.94 ? 'end' : 'center' });
  }
  return kept;
}

export interface ScaleProps {
  ticks: number[];
  min: number;
  max: number;
  format?: (n: number) => string;
}

/**
 * Hidden from assistive technology. The fractions from scaleTicks go through the same positioning
 * helper as the meters' marks, so equal bounds give equal places.
 */
export function Scale({ ticks, min, max, format = (n) => String(n) }: ScaleProps) {
  return (
    <div className="cx-scale" aria-hidden="true">
      {scaleTicks(ticks, min, max).map((k, i) => (
        <span key={i} className={`cx-scale-tick ${k.align}`} style={at(k.pos)}>
          {format(k.value)}
        </span>
      ))}
    </div>
  );
}

export interface IndicatorRowProps {
  name: string;
  value: ReactNode;
  reading?: string;
  tone?: Tone;
  children?: ReactNode;
}

/**
 * The chip is left out only when reading is undefined; an empty string still draws one. One tone
 * colours both the chip and the value, and children follow below the top line.
 */
export function IndicatorRow({ name, value, reading, tone, children }: IndicatorRowProps) {
  const t = tone ?? '';
  return (
    <li className="cx-ind">
      <div className="cx-ind-top">
        {/* A Latin name with a sign ("ATR %", "%B") keeps its own order right to left. */}
        <bdi className="cx-ind-name">{name}</bdi>
        {reading !== undefined && <span className={`cx-chip ${t}`}>{reading}</span>}
        <span className="cx-spacer" />
        <b className={`cx-ind-value ${t}`}>{value}</b>
      </div>
      {children}
    </li>
  );
}

export function TickIcon({ ok }: { ok: boolean }) {
  return (
    <svg
      className={`cx-tick ${ok ? 'up' : 'muted'}`}
      viewBox="0 0 16 16"
      width="16"
      height="16"
      aria-hidden="true"
    >
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.5" />
      {ok ? (
        <path d="M4.8 8.3l2.2 2.2 4.2-4.6" fill="none" stroke="currentColor" strokeWidth="1.7" />
      ) : (
        <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      )}
    </svg>
  );
}

export function DirArrow({ dir }: { dir: number }) {
  // Written as two negated comparisons so that NaN, for which both are false, gets the dash just
  // as zero does.
  if (!(dir > 0) && !(dir < 0)) return <span className="cx-dir muted">—</span>;
  const up = dir > 0;
  return (
    <svg
      className={`cx-dir ${up ? 'up' : 'down'}`}
      viewBox="0 0 10 10"
      width="10"
      height="10"
      aria-hidden="true"
    >
      <path d={up ? 'M5 1.5L9 8.5H1z' : 'M5 8.5L1 1.5h8z'} fill="currentColor" />
    </svg>
  );
}

export interface GradeChipProps {
  grade: string;
  title?: string;
}

/**
 * The grade text also forms a style class, so grade "A" yields "gA"; a new grade needs a matching
 * class to be styled.
 */
export function GradeChip({ grade, title }: GradeChipProps) {
  return (
    <span className={`grade g${grade}`} title={title}>
      {grade}
    </span>
  );
}
