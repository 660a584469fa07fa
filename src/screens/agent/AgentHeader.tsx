// The top of the agent screen: the agent's avatar, the hero and the BTC regime card.
import { formatNumber } from '../../base/format';
import { useTranslator } from '../../texts/i18n';
import { btcHeadwindSide } from './ranking';
import type { BtcCardState } from './useAgent';
import { tfLabel } from './labels';

/**
 * The regimes that have their own `regime.` text. Another value is shown as it came, and a missing
 * one as "—", so a new regime needs an entry here as well as a translation.
 */
const btcRegimeWords = ['squeeze', 'strong_trend', 'range', 'transition'];

/**
 * Decorative, so it is hidden from screen readers. The fixed 64 by 64 view box lets the same
 * shapes scale to 28 or 56 pixels, while the colours are left to the class names.
 */
export function AgentAvatar({ small = false }: { small?: boolean }) {
  const size = small ? 28 : 56;
  return (
    <svg
      className={small ? 'agent-avatar small' : 'agent-avatar'}
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="32" cy="32" r="30" className="agent-avatar-face" />
      <path
        d="M14 40 A18 18 0 0 1 50 40"
        className="agent-avatar-arc"
        fill="none"
        strokeWidth="4"
        strokeLinecap="round"
      />
      <path d="M32 40 L42 27" className="agent-avatar-needle" strokeWidth="3" strokeLinecap="round" />
      <circle cx="32" cy="40" r="5" className="agent-avatar-hub" />
    </svg>
  );
}

export function AgentHero() {
  const { translate: t } = useTranslator();
  return (
    <header className="agent-hero">
      <AgentAvatar />
      <div>
        <h1>{t('agent.title')}</h1>
        <p className="muted">{t('agent.sub', { n: 20 })}</p>
      </div>
    </header>
  );
}

/**
 * Has three outcomes: the card when there is one, even during loading; a placeholder while the
 * first one loads; and nothing when loading ended without a card.
 */
export function BtcRegimeCard({ card, loading }: { card: BtcCardState | null; loading: boolean }) {
  // Called ahead of the early returns, because React needs the same hooks in the same order on
  // each render.
  const { translate: t } = useTranslator();
  if (!card) {
    if (!loading) return null;
    return (
      <div className="agx-btc agx-btc-skeleton" aria-hidden="true">
        <span className="agx-skel" />
        <span className="agx-skel short" />
      </div>
    );
  }
  // A trend other than "up" or "down" falls back to "flat", which also selects the "→" arrow
  // below.
  const tone = card.trend === 'up' ? 'up' : card.trend === 'down' ? 'down' : 'flat';
  const regime =
    typeof card.regime === 'string' && btcRegimeWords.includes(card.regime)
      ? t(`regime.${card.regime}`)
      : (card.regime ?? '—');
  // The side the BTC trend works against, as judged by the ranking code. Only "long" and "short"
  // have a warning; other results show the neutral text.
  const head = btcHeadwindSide(card.trend);
  const tf = tfLabel(t, card.tf);
  // Held over (offline, or not refreshed in time) the context is not live any more.
  const source =
    card.source === 'scan'
      ? t('agent.btc.fromScan', { tf })
      : card.source === 'live'
        ? t('agent.btc.live', { tf })
        : `${t('agent.fresh.stale')} · ${tf}`;
  // Colour and arrow both follow `tone`, and the trend is also written out in words because the
  // arrow is hidden from screen readers.
  return (
    <section className={`agx-btc ${tone}`} aria-label={t('agent.btc.title')}>
      <span className="agx-btc-icon" aria-hidden="true">
        {tone === 'up' ? '↗' : tone === 'down' ? '↘' : '→'}
      </span>
      <div className="agx-btc-body">
        <div className="agx-btc-top">
          <strong>{t('agent.btc.title')}</strong>
          <span className={card.source === 'held' ? 'warn small' : 'muted small'}>{source}</span>
        </div>
        <div>
          <b className="agx-btc-trend">{t(`trend.${card.trend}`, undefined, card.trend)}</b>{' '}
          <span className="muted small">
            {t('agent.btc.meta', { adx: formatNumber(card.adx, 0), regime })}
          </span>
        </div>
        <div className="small">
          {head === 'long'
            ? t('agent.btc.headLongs')
            : head === 'short'
              ? t('agent.btc.headShorts')
              : t('agent.btc.headNone')}
        </div>
      </div>
    </section>
  );
}
