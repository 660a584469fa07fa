// Typed questions reduced to one intent. The four scripts are made comparable by one normaliser
// (case, accents, Arabic letter variants, punctuation), then every keyword of the table is
// matched in every interface language and the intents are scored in a fixed order. Questions
// that ask to be told whether to buy or sell override the scores: the assistant answers them
// with both sides and never decides for the user.
//
// The question is only ever matched against our own keywords and patterns: it is never turned
// into a pattern, a catalogue key or markup.
import { intentKeywords } from './keywordTable';

export type KeywordIntent = keyof typeof intentKeywords;
export type QaIntent = KeywordIntent | 'decision' | 'unknown';

/** Scores are computed, and ties broken, in this order. */
export const intentOrder: readonly KeywordIntent[] = [
  'invalidation',
  'targets',
  'size',
  'funding',
  'orderflow',
  'levels',
  'btc',
  'evidence',
  'timing',
  'risk',
  'explain',
];

/** Every intent an answer is composed for: the keyword intents, then the two that no keyword names. */
export const qaIntents: readonly QaIntent[] = [...intentOrder, 'decision', 'unknown'];

export type KeywordKind = 'eq' | 'stem' | 'phrase' | 'sub';

export interface CompiledKeyword {
  kind: KeywordKind;
  text: string;
  w: number;
}

export type IntentScores = Record<KeywordIntent, number> & { decision: number };

// `u` is required throughout: without it \p{…} is not a property class at all.
const combiningMarks = /\p{M}/gu;
const nonWordRuns = /[^\p{L}\p{N}]+/gu;
const arabicLetter = /[\u0600-\u06FF]/u;

/** The question (or a keyword) as it is compared: one space between words, no marks, no case. */
export function normaliseText(text: string | null | undefined, lang: string): string {
  if (typeof text !== 'string' || text === '') return '';
  const dotless = lang.startsWith('tr');
  return (
    text
      .replace(/İ/g, 'i')
      .replace(/I/g, dotless ? 'ı' : 'i')
      // The same lower-casing in every language: a locale-aware one would treat I differently.
      .toLowerCase()
      .normalize('NFD')
      .replace(combiningMarks, '')
      .replace(/ı/g, 'i')
      .replace(/ة/g, 'ه')
      .replace(/ى/g, 'ي')
      // The tatweel is a letter by category, so the run rule below would keep it.
      .replace(/\u0640/g, '')
      .replace(nonWordRuns, ' ')
      .trim()
  );
}

function compileEntry(raw: string, w: number): CompiledKeyword {
  const whole = raw.startsWith('=');
  const text = normaliseText(whole ? raw.slice(1) : raw, 'tr');
  let kind: KeywordKind;
  if (arabicLetter.test(text)) kind = 'sub';
  else if (whole) kind = 'eq';
  else if (text.includes(' ')) kind = 'phrase';
  else kind = 'stem';
  return { kind, text, w };
}

/** The keyword table compiled once, per intent, in table order. */
export const compiledKeywords: Readonly<Record<KeywordIntent, readonly CompiledKeyword[]>> = Object.freeze(
  Object.fromEntries(
    intentOrder.map((intent) => [
      intent,
      Object.freeze(intentKeywords[intent].map(([raw, w]) => compileEntry(raw, w))),
    ]),
  ) as Record<KeywordIntent, readonly CompiledKeyword[]>,
);

/** Whether one compiled keyword matches the normalised question `n` with its words. */
export function matchKeyword(k: CompiledKeyword, n: string, words: readonly string[]): boolean {
  switch (k.kind) {
    case 'eq':
      return words.includes(k.text);
    case 'stem':
      return words.some((word) => word.startsWith(k.text));
    case 'phrase':
      return n.startsWith(k.text) || n.includes(` ${k.text}`);
    case 'sub':
      return n.includes(k.text);
  }
}

// Buy-or-sell questions, over the normalised text. `\b` is the ASCII word edge the English
// patterns want; the other scripts are bounded by the start or end of the text or a space.
const S = '(?:^| )';
const E = '(?: |$)';
export const adviceQuestionPatterns: readonly RegExp[] = [
  /\bshould i (?:buy|sell|long|short|go long|go short|open|enter)\b/,
  /\b(?:buy|long) or (?:sell|short)\b/,
  /\bis (?:it|this) a (?:good )?(?:buy|sell|long|short)\b/,
  /\bdo i (?:buy|sell|long|short)\b/,
  /\b(?:worth|good time to) (?:buying|selling|buy|sell)\b/,
  new RegExp(
    `${S}(?:al(?:ay|in|mal|sam|ir)|sat(?:ay|il|mal|sam|ar)|gir(?:ey|mel|sem)|ac(?:ay|mal|sam))[a-z]* (?:mi|mu|miyim|muyum|misin|miyiz)${E}`,
  ),
  new RegExp(`${S}(?:long|short|alim|satim|alis|satis) (?:mi|mu)${E}`),
  new RegExp(`${S}(?:al|sat) (?:mi|mu)${E}`),
  new RegExp(`${S}(?:alim|alis|satis|giris|short|long) firsati`),
  new RegExp(`${S}(?:покуп|купит|брат|продав|продат|шорт|лонг|входит|заходит)[а-я]* ли${E}`),
  new RegExp(`${S}стоит ли${E}`),
  new RegExp(`${S}(?:покупать|купить|лонг) или (?:продавать|продать|шорт)${E}`),
  /هل (?:اشتري|ابيع|ادخل|افتح|اشتر)/,
  /(?:شراء|اشتري|لونغ) ام (?:بيع|ابيع|شورت)/,
];

// "kar al" is Turkish for take profit; the short "al mı" pattern would otherwise read it as a
// question whether to buy.
const takeProfit = new RegExp(`${S}kar al`);

function scoresOf(n: string): IntentScores {
  const words = n === '' ? [] : n.split(' ');
  const scores = { decision: 0 } as IntentScores;
  for (const intent of intentOrder) {
    let sum = 0;
    for (const k of compiledKeywords[intent]) if (matchKeyword(k, n, words)) sum += k.w;
    scores[intent] = sum;
  }
  if (adviceQuestionPatterns.some((re) => re.test(n)) && !takeProfit.test(n)) scores.decision = 10;
  return scores;
}

/** The score of every keyword intent and of `decision` (10 or 0) for a question. */
export function scoreIntents(question: string | null | undefined, lang: string): IntentScores {
  return scoresOf(normaliseText(question, lang));
}

/** The intent of a typed question in a given interface language. */
export function classifyQuestion(question: string | null | undefined, lang: string): QaIntent {
  const n = normaliseText(question, lang);
  if (n.length < 2) return 'unknown';
  const scores = scoresOf(n);
  if (scores.decision > 0) return 'decision';
  let best: QaIntent = 'unknown';
  let top = 0;
  for (const intent of intentOrder) {
    if (scores[intent] > top) {
      best = intent;
      top = scores[intent];
    }
  }
  return best;
}
