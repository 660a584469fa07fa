// "Ask this analysis": question chips and a typed question in any of the four languages, each
// answered from the analysis on screen. Everything stays on the device and lives only as long as
// the panel; answers are composed again whenever the panel draws, so a language switch or a new
// analysis of the same coin and timeframe shows in every turn.
import { memo, useLayoutEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import type { Analysis } from '../engine/analysis/record';
import type { Contract } from '../market/types';
import { useTranslator, type TranslateFn } from '../texts/i18n';
import { qaFormatter, type QaFormatter } from './answerParts';
import { turnAnswer } from './compose';
import { classifyQuestion, type KeywordIntent, type QaIntent } from './intents';
import '../styles/qa.css';

export interface QaTurn {
  id: number;
  intent: QaIntent;
  /** The question as typed, trimmed and cut; absent for a chip. */
  q?: string;
}

export const maxQuestionLength = 300;
const maxTurns = 20;

export const qaChips: readonly KeywordIntent[] = [
  'explain',
  'invalidation',
  'targets',
  'risk',
  'evidence',
  'levels',
  'timing',
  'funding',
  'orderflow',
  'btc',
  'size',
];

/** The typed text trimmed and cut to its first 300 characters, never through an emoji's middle. */
export function cutQuestion(text: string): string {
  let s = text.trim();
  if (s.length > maxQuestionLength) {
    s = s.slice(0, maxQuestionLength);
    // A lone high surrogate at the end is half a character: it goes with its other half.
    const last = s.charCodeAt(s.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) s = s.slice(0, -1);
  }
  return s;
}

interface Conversation {
  /** The symbol and timeframe the turns belong to. */
  identity: string;
  turns: QaTurn[];
  nextId: number;
}

const emptyConversation = (identity: string): Conversation => ({ identity, turns: [], nextId: 1 });

function addTurn(c: Conversation, intent: QaIntent, q?: string): Conversation {
  const turn: QaTurn = q === undefined ? { id: c.nextId, intent } : { id: c.nextId, intent, q };
  return { ...c, turns: [...c.turns, turn].slice(-maxTurns), nextId: c.nextId + 1 };
}

interface TurnViewProps {
  turn: QaTurn;
  analysis: Analysis;
  contract: Contract;
  t: TranslateFn;
  fmt: QaFormatter;
}

// One question and its answer. A turn draws again only when the analysis, the contract or the
// language changes (the translate function is new for each language), so typing in the field or
// adding a turn leaves the others alone.
const QaTurnView = memo(function QaTurnView({ turn, analysis, contract, t, fmt }: TurnViewProps) {
  const answer = useMemo(
    () => turnAnswer(turn.intent, analysis, contract, t, fmt),
    [turn.intent, analysis, contract, t, fmt],
  );
  return (
    <div className="qa-turn" data-turn={turn.id}>
      <div className="qa-msg qa-you">
        <span className="qa-sr">{`${t('qa.you')}: `}</span>
        {/* Its own direction from its content: an Arabic question reads right to left anywhere. */}
        <p dir="auto">{turn.q ?? t(`qa.chip.${turn.intent}`)}</p>
      </div>
      <div className="qa-msg qa-bot">
        <span className="qa-sr">{`${t('qa.bot')}: `}</span>
        {answer.map((sentence, i) => (
          <p key={i}>{sentence}</p>
        ))}
      </div>
    </div>
  );
});

export function QaPanel({ analysis, contract }: { analysis: Analysis; contract: Contract }) {
  const { translate: t, currentLanguage } = useTranslator();
  const identity = `${analysis.sym}-${analysis.tf}`;
  const [input, setInput] = useState('');
  const [conversation, setConversation] = useState(() => emptyConversation(identity));
  const logRef = useRef<HTMLDivElement>(null);

  // Another coin or timeframe starts an empty conversation.
  let current = conversation;
  if (current.identity !== identity) {
    current = emptyConversation(identity);
    setConversation(current);
  }
  const { turns } = current;

  const fmt = useMemo(() => qaFormatter(currentLanguage), [currentLanguage]);

  // The log scrolls inside its own box, so a new answer never moves the page. It follows the
  // newest turn, not the number of turns: once 20 are held, each new one drops the oldest and the
  // count stays the same. An empty log has nothing to scroll to: reading its height then would
  // force the whole page's layout while the coin page is still being built.
  const newest = turns.length > 0 ? turns[turns.length - 1].id : 0;
  useLayoutEffect(() => {
    const log = logRef.current;
    if (log && newest > 0) log.scrollTop = log.scrollHeight;
  }, [newest]);

  const canAsk = input.trim().length >= 2;
  const placeholder = t('qa.placeholder');

  const ask = (intent: QaIntent, q?: string) => setConversation((c) => addTurn(c, intent, q));

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const text = cutQuestion(input);
    if (text.length < 2) return;
    setInput('');
    ask(classifyQuestion(text, currentLanguage), text);
  };

  return (
    <section className="qa panel" aria-labelledby="qa-title">
      <div className="qa-head">
        <h2 id="qa-title" className="qa-title">
          {t('qa.title')}
        </h2>
        {turns.length > 0 && (
          <button
            type="button"
            className="qa-clear"
            onClick={() => setConversation((c) => ({ ...c, turns: [] }))}
          >
            {t('qa.clear')}
          </button>
        )}
      </div>
      <p className="qa-intro muted small">{t('qa.intro')}</p>
      <div className="qa-log" role="log" aria-live="polite" tabIndex={0} ref={logRef}>
        {turns.length === 0 ? (
          <p className="qa-empty muted">{t('qa.empty')}</p>
        ) : (
          turns.map((turn) => (
            <QaTurnView key={turn.id} turn={turn} analysis={analysis} contract={contract} t={t} fmt={fmt} />
          ))
        )}
      </div>
      <div className="qa-chips" role="group" aria-label={t('qa.title')}>
        {qaChips.map((intent) => (
          <button key={intent} type="button" className="qa-chip" onClick={() => ask(intent)}>
            {t(`qa.chip.${intent}`)}
          </button>
        ))}
      </div>
      <form className="qa-form" onSubmit={submit}>
        <span className="qa-field">
          <input
            className="qa-input"
            type="text"
            dir="auto"
            value={input}
            maxLength={maxQuestionLength}
            placeholder={placeholder}
            aria-label={t('qa.title')}
            enterKeyHint="send"
            autoComplete="off"
            onChange={(e) => setInput(e.target.value)}
          />
          {/* The hint's own width, unseen: the field is never narrower than its hint, so on a
              narrow phone the Ask button takes the next line instead of cutting the hint. */}
          <span className="qa-hint-room" dir="auto" aria-hidden="true">
            {placeholder}
          </span>
        </span>
        <button type="submit" className="btn primary qa-ask" disabled={!canAsk}>
          {t('qa.ask')}
        </button>
      </form>
      <p className="qa-note muted small">
        <span className="qa-dot" aria-hidden="true" />
        {t('qa.offline')}
      </p>
    </section>
  );
}
