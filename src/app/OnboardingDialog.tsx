// The onboarding dialog: a counter and Skip, the slides side by side in a sliding track, dots,
// and Back beside the primary button. Keys: Escape ends, the arrows step (swapped in right to
// left, never past the last slide), Tab stays inside. Horizontal swipes of at least 48 px step
// too; the dialog lets vertical panning through.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useTranslator } from '../texts/i18n';
import '../styles/periphery.css';
import { trapTab } from './focusTrap';
import { Icon } from './icons';
import { isRtl, onboardingSlides } from './onboarding';
import { OnboardingAgentArt, OnboardingGaugeArt } from './onboardingArt';

export const swipeMinPx = 48;
/** How long the track slides; a slide that leaves stays visible until then. */
const slideMs = 350;

const noteIcon = { gauge: 'gauge', agent: 'record' } as const;

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

export function OnboardingDialog({ onEnd }: { onEnd: () => void }) {
  const { translate: t } = useTranslator();
  const [index, setIndex] = useState(0);
  // The slide the track is leaving, kept visible until the slide has finished.
  const [leaving, setLeaving] = useState<number | null>(null);
  const pressX = useRef<number | null>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const total = onboardingSlides.length;
  const last = index === total - 1;

  // At commit, so the page behind never scrolls and the focus is in the dialog from its first frame.
  useLayoutEffect(() => {
    const body = document.body;
    const before = body.style.overflow;
    body.style.overflow = 'hidden';
    // The dialog is fixed to the screen, so there is nothing to scroll to; scrolling it into
    // view would only force a layout of the page behind while it is being built.
    dialog.current?.focus({ preventScroll: true });
    return () => {
      body.style.overflow = before;
    };
  }, []);

  useEffect(() => {
    if (leaving === null) return;
    // Not waiting for `transitionend`: it never fires when no transition runs.
    const id = setTimeout(() => setLeaving(null), prefersReducedMotion() ? 0 : slideMs);
    return () => clearTimeout(id);
  }, [leaving, index]);

  const go = (next: number) => {
    if (next === index || next < 0 || next >= total) return;
    setLeaving(index);
    setIndex(next);
  };
  const forward = () => (last ? onEnd() : go(index + 1));
  const back = () => go(index - 1);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const rtl = isRtl();
    const fwdKey = rtl ? 'ArrowLeft' : 'ArrowRight';
    const backKey = rtl ? 'ArrowRight' : 'ArrowLeft';
    if (e.key === 'Escape') {
      e.preventDefault();
      onEnd();
    } else if (e.key === fwdKey) {
      if (!last) {
        e.preventDefault();
        go(index + 1);
      }
    } else if (e.key === backKey) {
      e.preventDefault();
      back();
    } else {
      trapTab(e, dialog.current);
    }
  };

  const onPointerDown = (e: PointerEvent) => {
    pressX.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = pressX.current;
    pressX.current = null;
    if (start === null) return;
    const dx = e.clientX - start;
    if (Math.abs(dx) < swipeMinPx) return;
    const towardsStart = isRtl() ? dx > 0 : dx < 0;
    if (towardsStart) {
      if (!last) go(index + 1);
    } else back();
  };
  const onPointerCancel = () => {
    pressX.current = null;
  };

  const rtl = isRtl();
  const id = onboardingSlides[index];
  return (
    <div className="onb-backdrop">
      <div
        ref={dialog}
        className="onb"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`onb-t-${id}`}
        aria-describedby={`onb-d-${id}`}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div className="onb-top">
          <span className="onb-step small muted" dir="auto">
            {t('pro.onb.step', { n: index + 1, total })}
          </span>
          {!last && (
            <button type="button" className="btn onb-skip" onClick={onEnd}>
              {t('pro.onb.skip')}
            </button>
          )}
        </div>
        <div className="onb-viewport">
          <div className="onb-track" style={{ transform: `translateX(${(rtl ? 1 : -1) * index * 100}%)` }}>
            {onboardingSlides.map((slide, i) => {
              const current = i === index;
              return (
                <section
                  key={slide}
                  className="onb-slide"
                  aria-hidden={current ? undefined : true}
                  style={current || i === leaving ? undefined : { visibility: 'hidden' }}
                >
                  {slide === 'gauge' ? <OnboardingGaugeArt t={t} rtl={rtl} /> : <OnboardingAgentArt t={t} />}
                  <p className="onb-eyebrow small">{t(`pro.onb.${slide}.eyebrow`)}</p>
                  <h2 id={`onb-t-${slide}`}>{t(`pro.onb.${slide}.t`)}</h2>
                  <p id={`onb-d-${slide}`}>{t(`pro.onb.${slide}.d`)}</p>
                  <p className="onb-note small">
                    <Icon name={noteIcon[slide]} size={16} />
                    <span>{t(`pro.onb.${slide}.note`)}</span>
                  </p>
                </section>
              );
            })}
          </div>
        </div>
        <div className="onb-dots" aria-hidden="true">
          {onboardingSlides.map((slide, i) => (
            <span key={slide} className={i === index ? 'onb-dot on' : 'onb-dot'} />
          ))}
        </div>
        <div className="onb-actions">
          {index > 0 && (
            <button type="button" className="btn" onClick={back}>
              {t('common.back')}
            </button>
          )}
          <button type="button" className="btn primary" onClick={forward}>
            {last ? t('pro.onb.start') : t('pro.onb.next')}
          </button>
        </div>
      </div>
    </div>
  );
}
