// Fixed geometry of the probability dial, in view-box units. The dial is a half circle: position
// t = 0 is its left end, 0.5 the top and 1 the right end. Right-to-left languages mirror the dial
// here, in the geometry (t drawn at 1 − t), and nowhere else: flipping the picture again in the
// style sheet would undo it.

export const gaugeGeometry = Object.freeze({ width: 260, height: 156, cx: 130, cy: 134, R: 104 });

export interface Point {
  x: number;
  y: number;
}

const { cx, cy, R } = gaugeGeometry;
const f2 = (n: number) => n.toFixed(2);

export function gaugePoint(t: number, r: number): Point {
  const a = Math.PI * (1 - t);
  return { x: cx + r * Math.cos(a), y: cy - r * Math.sin(a) };
}

/** The arc between two dial positions, always drawn from the smaller to the larger over the top. */
export function gaugeArcPath(t1: number, t2: number, r: number): string {
  const a = gaugePoint(Math.min(t1, t2), r);
  const b = gaugePoint(Math.max(t1, t2), r);
  return `M ${f2(a.x)} ${f2(a.y)} A ${r} ${r} 0 0 1 ${f2(b.x)} ${f2(b.y)}`;
}

/** Arabic mirrors the dial: the low end sits on the right. */
export const isMirroredLanguage = (code: string | undefined): boolean => (code ?? '').startsWith('ar');

export const mirrorFor =
  (mirrored: boolean) =>
  (t: number): number =>
    mirrored ? 1 - t : t;

export interface GaugeTick {
  from: Point;
  to: Point;
  major: boolean;
}

/** 21 ticks; every quarter is a longer major tick. */
export function gaugeTicks(mirrored: boolean): GaugeTick[] {
  const m = mirrorFor(mirrored);
  const ticks: GaugeTick[] = [];
  for (let k = 0; k <= 20; k++) {
    const t = k / 20;
    const major = Math.round(100 * t) % 25 === 0;
    ticks.push({ from: gaugePoint(m(t), R - 13), to: gaugePoint(m(t), major ? R - 21 : R - 17), major });
  }
  return ticks;
}

/** The band of the component estimates, or null when it is too narrow (or inverted) to draw. */
export function gaugeBandPath(lo: number, hi: number, mirrored: boolean): string | null {
  if (!(hi - lo > 0.002)) return null;
  const m = mirrorFor(mirrored);
  return gaugeArcPath(m(lo), m(hi), R + 15);
}

/** Needle rotation in degrees about the centre, clockwise positive; 0 is upright. */
export function needleDegrees(u: number, mirrored: boolean): number {
  const v = Number.isFinite(u) ? Math.min(1, Math.max(0, u)) : 0.5;
  return (mirrorFor(mirrored)(v) - 0.5) * 180;
}

/** The needle drawn upright: a tapered quadrilateral from 76 units above the centre to R + 9. */
export const needlePoints = [
  [cx - 3.2, cy - 76],
  [cx + 3.2, cy - 76],
  [cx + 0.9, cy - (R + 9)],
  [cx - 0.9, cy - (R + 9)],
]
  .map(([x, y]) => `${f2(x)},${f2(y)}`)
  .join(' ');

export const needleTip = { x: cx, y: 30, r: 5.5 };
