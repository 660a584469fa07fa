// Figures inside drawn sentences, isolated so each reads as one unit right to left. A sentence
// of the catalogue can hold a count glued to an Arabic unit ("BTC 1س") or a range of two
// percentages ("44%–83%"); left in the sentence's own run, the bidirectional algorithm splits
// them: the "1" joins the Latin word before it, and Intl's direction marks pull the dash and one
// bound into separate runs. The catalogue texts stay as written; only their drawing isolates.
import type { ReactNode } from 'react';

// One bound: digits with separators, a sign and a percent sign on either side, and the direction
// marks Intl puts around them.
const BOUND = String.raw`[%+\-\u2212\u200e\u200f]*\d[\d.,\u00a0]*[\u200e\u200f]*%?[\u200e\u200f]*`;
// Alternatives, in order: a range of two bounds (drawn left to right as a whole), or a count
// glued to a unit in Arabic letters (drawn in the unit's direction).
const FIGURE = new RegExp(String.raw`(${BOUND}\s?[–-]\s?${BOUND})|(\d+(?:[.,]\d+)?\p{Script=Arabic}+)`, 'gu');

/**
 * The text as nodes, each figure of it in its own isolate: a range of numbers left to right, a
 * count with an Arabic unit in the unit's direction. Text without figures comes back as it is.
 */
export function isolateFigures(text: string): ReactNode {
  const out: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(FIGURE)) {
    const at = m.index;
    if (at > last) out.push(text.slice(last, at));
    out.push(
      m[1] !== undefined ? (
        <bdi key={at} dir="ltr">
          {m[0]}
        </bdi>
      ) : (
        <bdi key={at}>{m[0]}</bdi>
      ),
    );
    last = at + m[0].length;
  }
  if (out.length === 0) return text;
  if (last < text.length) out.push(text.slice(last));
  return out;
}
