// The sticky tab bar of the coin page. It sits directly under the layout's sticky app head (the
// top bar and, while it shows, the offline banner), so it measures that whole head; in compact
// mode it adds a one-line summary of the coin and its verdict.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { formatPct, formatPrice, formatProb } from '../../base/format';
import type { AnalysisResponse } from '../../engine/service/service';
import { useTranslator } from '../../texts/i18n';
import { coinTabs, type CoinTab } from './coinTabs';
import { GradeChip, toneOfVerdict } from '../shared/widgets';
import { ScrollStrip } from '../shared/ScrollStrip';

/** Height of the layout's sticky head in whole pixels; 0 when the layout has none. */
export function measureAppHead(): number {
  const head = document.querySelector('.app-head') ?? document.querySelector('.topbar');
  return head ? Math.round(head.getBoundingClientRect().height) : 0;
}

function useStickyTop(): number {
  const [top, setTop] = useState(0);
  useEffect(() => {
    const update = () => setTop(measureAppHead());
    window.addEventListener('resize', update);
    // The offline banner changes the head's height without any window resize. The observer also
    // reports the first height, once the browser has laid the page out anyway: measuring here at
    // once would force a layout of the whole page in the middle of building it.
    const head = document.querySelector('.app-head');
    const ro = head && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : null;
    if (head && ro) ro.observe(head);
    else update();
    return () => {
      window.removeEventListener('resize', update);
      ro?.disconnect();
    };
  }, []);
  return top;
}

/** The next tab for an arrow key, or null for any other key. Right-to-left swaps the arrows. */
export function stepTab(current: CoinTab, key: string, rtl: boolean): CoinTab | null {
  let step = 0;
  if (key === 'ArrowRight') step = rtl ? -1 : 1;
  else if (key === 'ArrowLeft') step = rtl ? 1 : -1;
  else return null;
  const i = coinTabs.indexOf(current);
  return coinTabs[(i + step + coinTabs.length) % coinTabs.length];
}

export function TabIcon({ tab }: { tab: CoinTab }) {
  const paths: Record<CoinTab, string> = {
    overview: 'M4 17a8 8 0 0 1 16 0M12 17l4-5M3 20h18',
    tech: 'M4 3v17h17M7 15l4-5 3 3 5-7',
    flow: 'M4 8h13l-3-3M20 16H7l3 3',
    proof: 'M6 20v-6M10 20V8M14 20v-9M18 20V5',
    plan: 'M6 3h9l4 4v14H6zM9 10h7M9 14h7M9 18h5',
  };
  return (
    <svg className="cx-tab-icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d={paths[tab]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface CoinTabBarProps {
  tab: CoinTab;
  selectTab: (tab: CoinTab) => void;
  response: AnalysisResponse;
  base: string;
  compact: boolean;
}

export function CoinTabBar({ tab, selectTab, response, base, compact }: CoinTabBarProps) {
  const { translate: t } = useTranslator();
  const top = useStickyTop();
  const buttons = useRef(new Map<CoinTab, HTMLButtonElement>());
  const { contract } = response;
  const f = response.analysis.forecast;
  const up = f.probUp >= 0.5;

  const onKey = (e: KeyboardEvent<HTMLButtonElement>, id: CoinTab) => {
    const next = stepTab(id, e.key, document.documentElement.dir === 'rtl');
    if (!next) return;
    e.preventDefault();
    selectTab(next);
    buttons.current.get(next)?.focus();
  };

  return (
    <div className={compact ? 'cx-tabbar compact' : 'cx-tabbar'} style={{ top }}>
      <div className="cx-mini" aria-hidden={compact ? undefined : true}>
        <b>{base}</b>
        <span>{formatPrice(contract.last)}</span>
        <span className={contract.chgPct >= 0 ? 'cx-mini-chg up' : 'cx-mini-chg down'}>
          {formatPct(contract.chgPct)}
        </span>
        <span className="cx-spacer" />
        <span className={up ? 'up' : 'down'}>{formatProb(f.probUp) + (up ? ' ▲' : ' ▼')}</span>
        <span className={`cx-mini-verdict ${toneOfVerdict(f.verdict)}`}>{t(`verdict.${f.verdict}`)}</span>
        <GradeChip grade={f.grade} />
      </div>
      <ScrollStrip className="cx-tabs" role="tablist" aria-label={t('coinx.tabs.label')} current={tab}>
        {coinTabs.map((id) => (
          <button
            key={id}
            ref={(el) => {
              if (el) buttons.current.set(id, el);
              else buttons.current.delete(id);
            }}
            type="button"
            role="tab"
            id={`cx-tab-${id}`}
            aria-controls="cx-panel"
            aria-selected={id === tab}
            tabIndex={id === tab ? 0 : -1}
            className={id === tab ? 'cx-tab active' : 'cx-tab'}
            onClick={() => selectTab(id)}
            onKeyDown={(e) => onKey(e, id)}
          >
            <TabIcon tab={id} />
            <span>{t(`coinx.tabs.${id}`)}</span>
          </button>
        ))}
      </ScrollStrip>
    </div>
  );
}
