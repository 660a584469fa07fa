// What changed since the last scan: new, dropped and changed coins, a few chips per group.
import { formatProb } from '../../base/format';
import { useTranslator } from '../../texts/i18n';
import { diffCount, type DiffItem, type ScanDiff } from './diff';
import { type CompactRow } from './snapshot';

/**
 * Caps the chips of one group, while the label still counts the whole list. With 8 items, slice
 * shows the first six and a last chip stands for the other 2.
 */
export const diffChipMax = 6;
function DiffGroup({
  label,
  tone,
  items,
}: {
  label: string;
  tone: string;
  items: { key: string; text: string }[];
}) {
  const { translate: t } = useTranslator();
  // This return has to stay below the translator hook: a group may be empty in one diff and filled
  // in the next, and React needs the same hooks on each render.
  if (items.length === 0) return null;
  // Zero or negative for six items or fewer, so the extra chip is drawn only when this is above
  // zero.
  const rest = items.length - diffChipMax;
  return (
    <div className={`agx-diff-group ${tone}`}>
      <span className="agx-diff-label">
        {label} <b>{items.length}</b>
      </span>
      <span className="agx-diff-chips">
        {items.slice(0, diffChipMax).map((i) => (
          <bdi key={i.key} className="agx-diff-chip">
            {i.text}
          </bdi>
        ))}
        {rest > 0 && <span className="agx-diff-chip more">{t('agent.diff.more', { n: rest })}</span>}
      </span>
    </div>
  );
}

/**
 * A diff that counts to zero gets a single sentence in place of the groups. Otherwise all five
 * groups are handed their lists, and the empty ones draw nothing themselves. The note on shifts
 * follows only when there is a shift chip to explain.
 */
export function DiffPanel({ diff, ago }: { diff: ScanDiff; ago: string }) {
  const { translate: t } = useTranslator();
  // The symbol is the React key and the base is just the visible text, so two symbols sharing a
  // base would still be told apart.
  const grade = (i: DiffItem) => ({ key: i.sym, text: `${i.base} ${i.from}→${i.to}` });
  const shift = (i: DiffItem) => ({
    key: i.sym,
    text: `${i.base} ${formatProb(i.pFrom)}→${formatProb(i.pTo)}`,
  });
  const coin = (r: CompactRow) => ({ key: r.sym, text: r.base });
  return (
    <section className="agx-diff panel" aria-label={t('agent.diff.title')}>
      <h2 className="agx-section-title">{t('agent.diff.title')}</h2>
      <p className="muted small">{t('agent.diff.since', { ago })}</p>
      {diffCount(diff) === 0 ? (
        <p className="muted">{t('agent.diff.none')}</p>
      ) : (
        <>
          <DiffGroup label={t('agent.diff.gradeUp')} tone="up" items={diff.gradeUp.map(grade)} />
          <DiffGroup label={t('agent.diff.gradeDown')} tone="down" items={diff.gradeDown.map(grade)} />
          <DiffGroup label={t('agent.diff.shift')} tone="shift" items={diff.probShift.map(shift)} />
          <DiffGroup label={t('agent.diff.added')} tone="new" items={diff.added.map(coin)} />
          <DiffGroup label={t('agent.diff.removed')} tone="gone" items={diff.removed.map(coin)} />
          {diff.probShift.length > 0 && <p className="muted small">{t('agent.diff.shiftNote')}</p>}
        </>
      )}
    </section>
  );
}
