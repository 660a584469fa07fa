import { useTranslator } from '../../texts/i18n';

/** The plan's side chip. The catalogue holds the word; the style sheet writes it in capitals. */
export function SidePill({ side }: { side: 'long' | 'short' }) {
  const { translate: t } = useTranslator();
  return side === 'long' ? (
    <span className="pill up cx-side-pill">{t('checklist.side.long')} ▲</span>
  ) : (
    <span className="pill down cx-side-pill">{t('checklist.side.short')} ▼</span>
  );
}
