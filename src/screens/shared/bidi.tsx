// Counts glued to an Arabic unit inside drawn sentences ("BTC 1س"), isolated so each reads as
// one unit right to left. Left in the sentence's own run, the bidirectional algorithm joins the
// "1" to the Latin word before it and leaves the unit on the other side of that word. The
// catalogue texts stay as written; only their drawing isolates.
import type { ReactNode } from 'react';

const COUNT_WITH_UNIT = /\d+(?:[.,]\d+)?\p{Script=Arabic}+/gu;

/**
 * The text as nodes, each count with an Arabic unit in its own isolate, which takes the unit's
 * direction. Text without such a count comes back as it is.
 */
export function isolateFigures(text: string): ReactNode {
  const out: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(COUNT_WITH_UNIT)) {
    const at = m.index;
    if (at > last) out.push(text.slice(last, at));
    out.push(<bdi key={at}>{m[0]}</bdi>);
    last = at + m[0].length;
  }
  if (out.length === 0) return text;
  if (last < text.length) out.push(text.slice(last));
  return out;
}
