import type { Reason } from '../engine/forecast/forecast';
import { useReasonText } from './reasonText';

/** A bulleted list of reasons in the given order; nothing at all for an empty list. */
export function ReasonList({ items }: { items: readonly Reason[] }) {
  const text = useReasonText();
  if (items.length === 0) return null;
  return (
    <ul className="reasons">
      {items.map((r, i) => (
        <li key={i}>{text(r)}</li>
      ))}
    </ul>
  );
}
