// Answers to a typed question about the analysis on screen: the intent's composer writes the
// sentences (composers.ts), and an answer keeps at most five of them, each finished.
import type { Analysis } from '../engine/analysis/record';
import type { Contract } from '../market/types';
import type { TranslateFn } from '../texts/i18n';
import type { QaIntent } from './intents';
import { answerFacts, finishSentence, type QaFormatter } from './answerParts';
import { composers } from './composers';

/** The sentences of one answer, per intent, before they are cleaned and capped. */
export function composeAnswer(
  intent: QaIntent,
  a: Analysis,
  c: Contract,
  t: TranslateFn,
  fmt: QaFormatter,
): unknown[] {
  const facts = answerFacts(a, c, t, fmt);
  // An intent from outside the typed set has no composer and so no sentence.
  return Object.hasOwn(composers, intent) ? composers[intent](facts) : [];
}

/** The composed parts as shown: texts only, no blank ones, at most five, each finished. */
export function finishAnswer(parts: readonly unknown[]): string[] {
  return parts
    .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
    .slice(0, 5)
    .map(finishSentence);
}

/** At most five finished sentences answering one intent. */
export function answerQuestion(
  intent: QaIntent,
  a: Analysis,
  c: Contract,
  t: TranslateFn,
  fmt: QaFormatter,
): string[] {
  return finishAnswer(composeAnswer(intent, a, c, t, fmt));
}

/**
 * What a turn shows: the answer, else the unknown answer when it has no sentence, else (when
 * composing fails on an odd record) the unknown answer's first sentence alone.
 */
export function turnAnswer(
  intent: QaIntent,
  a: Analysis,
  c: Contract,
  t: TranslateFn,
  fmt: QaFormatter,
): string[] {
  try {
    const sentences = answerQuestion(intent, a, c, t, fmt);
    return sentences.length > 0 ? sentences : answerQuestion('unknown', a, c, t, fmt);
  } catch {
    // Asking answerQuestion for the unknown answer here could throw again, because composeAnswer
    // reads the forecast and builds the plan before it looks at the intent. A plain translation
    // needs nothing from the analysis.
    return [t('qa.unknown.head')];
  }
}
