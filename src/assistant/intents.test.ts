/*
 * Checks how a typed question becomes an intent, from the cleaned text through single keyword
 * matches to the winning score. A table of real questions in four languages drives the
 * classification tests, each row fixing both the intent and the score behind it. Separate groups
 * cover the text folding, the shape of the compiled keyword table and the matching rule of each
 * keyword kind. The scores depend on the keyword weights, so changing a weight or adding a keyword
 * can alter rows in the question table as well as the entry counts.
 */
import {
  classifyQuestion,
  compiledKeywords,
  intentOrder,
  matchKeyword,
  normaliseText,
  scoreIntents,
  type CompiledKeyword,
  type QaIntent,
} from './intents';
import { intentKeywords } from './keywordTable';

const langs = ['en', 'tr', 'ru', 'ar'] as const;

// Real questions as people type them on phones, with the intent and the winning score the rules
// give (0 for unknown; decision is always 10). Where a question overrides its keyword scores with
// decision, the override is the point of the row.
const questions: [question: string, lang: string, intent: QaIntent, score: number][] = [
  // Turkish: dotted and dotless i, capitals, no diacritics
  ['GİRMELİ MİYİM?', 'tr', 'decision', 10],
  ['GİRMELİ MİYİM?', 'en', 'decision', 10],
  ['GIRMELI MIYIM', 'tr', 'decision', 10],
  ['GIRMELI MIYIM', 'en', 'decision', 10],
  ['KISACA', 'tr', 'explain', 2],
  ['kısaca', 'en', 'explain', 2],
  ['kisaca', 'tr', 'explain', 2],
  ['LİKİDASYON FİYATI?', 'tr', 'size', 2],
  ['FONLAMA ORANI YÜKSEK Mİ?', 'en', 'funding', 3],
  ['Alım fırsatı mı?', 'tr', 'decision', 10],
  // "=kar" matches the word "kar" as well as both "kar al" entries
  ['Kâr al mı?', 'tr', 'targets', 9],
  ['kar al', 'en', 'targets', 9],
  ['Alayım mı?', 'tr', 'decision', 10],
  ['Long mu?', 'en', 'decision', 10],
  ['Satmalı mıyım', 'tr', 'decision', 10],
  ['Girmeli miyim?', 'tr', 'decision', 10],
  ['Ne zaman girmeliyim?', 'tr', 'timing', 5],
  ['Açıkla: Long mu?', 'tr', 'decision', 10],
  ['hedefler nerede 🎯', 'tr', 'targets', 3],
  ['stop nereye koyayım??', 'tr', 'invalidation', 6],
  // Arabic: hamza, teh marbuta, alef maksura, vowel signs, tatweel
  ['ما هي الأهداف؟', 'ar', 'targets', 3],
  ['ما هي الاهداف', 'en', 'targets', 3],
  ['إلغاء', 'ar', 'invalidation', 2],
  ['وقف الخسارة', 'ar', 'invalidation', 3],
  ['متى أدخل؟', 'ar', 'timing', 2],
  ['اشْرَحْ الوضع', 'ar', 'explain', 4],
  ['اشـــرح', 'en', 'explain', 4],
  ['هل أشتري الآن؟', 'ar', 'decision', 10],
  ['شراء أم بيع؟', 'en', 'decision', 10],
  ['هل أشتري؟', 'ar', 'decision', 10],
  ['BTC هل أشتري؟', 'en', 'decision', 10],
  ['كم الرافعة', 'ar', 'size', 4],
  // "كم" is found inside "حكم" too: an Arabic keyword matches anywhere
  ['ما حكم السوق', 'ar', 'size', 1],
  // Russian: ё and й fold to е and и
  ['Надёжен ли сигнал?', 'ru', 'evidence', 3],
  ['Надежен ли сигнал?', 'en', 'evidence', 3],
  ['БИТКОЙН ВЛИЯЕТ?', 'ru', 'btc', 6],
  ['биткоин', 'ru', 'btc', 6],
  ['Брать ли лонг?', 'ru', 'decision', 10],
  ['Когда входить?', 'ru', 'timing', 4],
  ['Стоит ли входить?', 'ru', 'decision', 10],
  ['какой стоп лосс 🤔', 'ar', 'invalidation', 3],
  // English
  ['WHAT IS THE STOP LOSS?', 'en', 'invalidation', 9],
  ['Should I wait for a pullback?', 'en', 'timing', 5],
  ['Is it a short squeeze?', 'en', 'decision', 10],
  // "wrong" (invalidation) and "go wrong" (risk) both give 2; invalidation comes first
  ['What could go wrong?', 'en', 'invalidation', 2],
  ['What breaks this setup?', 'en', 'invalidation', 3],
  ['stop', 'en', 'invalidation', 6],
  ['targets and risk', 'en', 'targets', 3],
  ['should i take profit', 'en', 'targets', 5],
  ['Should I buy?', 'en', 'decision', 10],
  ['Should I buy? 🚀🚀', 'ru', 'decision', 10],
  ['Is this a good long?', 'en', 'decision', 10],
  ['Should I long or short BTC', 'en', 'decision', 10],
  ['Is it a good time to buy?', 'en', 'decision', 10],
  ['When should I enter?', 'en', 'decision', 10],
  ['trend', 'en', 'explain', 2],
  ['lot', 'en', 'size', 4],
  ['backtest', 'en', 'evidence', 6],
  ['TP1??', 'en', 'targets', 3],
  ['SL?', 'tr', 'invalidation', 3],
  ['whats the risk here 😬', 'en', 'risk', 3],
  ['  order-book / whales...  ', 'en', 'orderflow', 8],
  ["what's the funding??!", 'ar', 'funding', 3],
  ['slow market', 'en', 'btc', 1],
  // the English chip labels find their own intents
  ['Explain simply', 'en', 'explain', 4],
  ['Support & resistance', 'en', 'levels', 6],
  ['Order book & whales', 'en', 'orderflow', 8],
  ['Size & leverage', 'en', 'size', 5],
  // nothing to go on
  ['hello', 'en', 'unknown', 0],
  ['?!', 'en', 'unknown', 0],
  ['a', 'en', 'unknown', 0],
  ['🚀🚀🚀', 'en', 'unknown', 0],
  ['', 'tr', 'unknown', 0],
];

/**
 * Gives the score to compare with a row's fourth column. An unknown question has no score of its
 * own, so the highest of all keyword intents is taken instead: the expected 0 then proves that no
 * keyword matched at all, not merely that no intent won.
 */
function winningScore(question: string, lang: string, intent: QaIntent): number {
  const s = scoreIntents(question, lang);
  if (intent === 'unknown') return Math.max(0, ...intentOrder.map((i) => s[i]));
  return s[intent];
}

describe('classifyQuestion', () => {
  it.each(questions)('%j (%s) → %s with %i', (question, lang, intent, score) => {
    // Intent and score are checked apart because the right intent can come out with a wrong score,
    // for instance when a keyword stops matching but the others still carry the question.
    expect(classifyQuestion(question, lang)).toBe(intent);
    expect(winningScore(question, lang, intent)).toBe(score);
  });

  it.each(questions)(
    '%j upper-cased and in every interface language classifies the same',
    (question, _l, intent) => {
      // The row's own language is ignored and every question runs under all four, eight checks per
      // row. Plain toUpperCase turns both "i" and "ı" into "I", so "Alayım mı?" arrives as "ALAYIM
      // MI?" and passes only if the folding treats the two letters as one. The language in the
      // message tells which run failed.
      for (const lang of langs) {
        expect(classifyQuestion(question, lang), lang).toBe(intent);
        expect(classifyQuestion(question.toUpperCase(), lang), `${lang} upper`).toBe(intent);
      }
    },
  );

  it('gives decision over any keyword score, except for a Turkish take-profit question', () => {
    // The timing score stays at 4 beside the decision score of 10, so the override adds a higher
    // score and does not erase the keyword result.
    const s = scoreIntents('When should I enter?', 'en');
    expect(s.timing).toBe(4);
    expect(s.decision).toBe(10);
    // The two Turkish questions belong together: "al mı" alone is a decision, but the same words
    // after "Kâr" ask about taking profit and must leave the decision score at 0.
    expect(scoreIntents('Kâr al mı?', 'tr').decision).toBe(0);
    expect(scoreIntents('al mı', 'tr').decision).toBe(10);
  });

  it('takes absent or odd input as empty', () => {
    // Null and undefined must give a normal result, not an exception, and the scores must still be
    // a complete record that can be read by intent.
    expect(classifyQuestion(undefined, 'en')).toBe('unknown');
    expect(classifyQuestion(null, 'tr')).toBe('unknown');
    expect(scoreIntents(undefined, 'en').explain).toBe(0);
  });
});

// Rows that repeat a text under a second language show that the folding does not depend on the
// interface language. Punctuation separates words where it stands between them, so "tp1/tp2 —
// 100%" gives three words with single spaces, and a text of symbols alone becomes empty.
describe('normaliseText', () => {
  it.each([
    ['Açıkla: Long mu?', 'tr', 'acikla long mu'],
    ['Açıkla: Long mu?', 'en', 'acikla long mu'],
    ['ما الرافعة؟', 'ar', 'ما الرافعه'],
    ['İSTANBUL IRMAK', 'tr', 'istanbul irmak'],
    ['İSTANBUL IRMAK', 'en', 'istanbul irmak'],
    ['Ёлка йод', 'ru', 'елка иод'],
    ['مُستوى الـــدعم', 'ar', 'مستوي الدعم'],
    ['  hello,   WORLD!!  ', 'en', 'hello world'],
    ['tp1/tp2 — 100%', 'en', 'tp1 tp2 100'],
    ['🚀', 'en', ''],
    ['', 'en', ''],
  ])('%j (%s) → %j', (text, lang, out) => {
    expect(normaliseText(text, lang)).toBe(out);
  });

  it('treats absent text as empty', () => {
    expect(normaliseText(undefined, 'en')).toBe('');
    expect(normaliseText(null, 'ar')).toBe('');
  });
});

describe('keyword table', () => {
  it.each([
    ['explain', 70],
    ['invalidation', 38],
    ['targets', 31],
    ['risk', 26],
    ['evidence', 46],
    ['funding', 24],
    ['orderflow', 48],
    ['levels', 33],
    ['timing', 44],
    ['btc', 19],
    ['size', 36],
  ] as const)('%s has %i entries, all compiled in table order', (intent, n) => {
    // The counts are fixed by hand, so adding or removing a keyword means changing its row here
    // and the total in the next test, plus the Arabic count further down if the entry is Arabic.
    expect(intentKeywords[intent]).toHaveLength(n);
    expect(compiledKeywords[intent]).toHaveLength(n);
    // Comparing weights position by position shows that compiling keeps the table order; the last
    // test of this group relies on that when it pairs entries by index.
    compiledKeywords[intent].forEach((k, i) => expect(k.w).toBe(intentKeywords[intent][i][1]));
  });

  it('holds 415 entries over the eleven intents of the scoring order', () => {
    // Both lists are sorted because only the membership matters here. intentOrder is copied first,
    // since sort works in place and would otherwise change the shared scoring order for the tests
    // that follow.
    expect(Object.keys(intentKeywords).sort()).toEqual([...intentOrder].sort());
    expect(intentOrder.reduce((n, i) => n + compiledKeywords[i].length, 0)).toBe(415);
  });

  it('compiles every Arabic entry to sub, "=" entries to eq, spaced ones to phrase, the rest to stem', () => {
    let arabic = 0;
    for (const intent of intentOrder) {
      intentKeywords[intent].forEach(([raw], i) => {
        const k = compiledKeywords[intent][i];
        // The Arabic check has to come first: an Arabic entry with a space or a leading "=" must
        // still be 'sub', and the later branches would expect another kind for it.
        if (/[\u0600-\u06FF]/.test(raw)) {
          arabic++;
          expect(k.kind, raw).toBe('sub');
        } else if (raw.startsWith('=')) expect(k.kind, raw).toBe('eq');
        else if (k.text.includes(' ')) expect(k.kind, raw).toBe('phrase');
        else expect(k.kind, raw).toBe('stem');
        // The "=" only marks the kind in the table. Left in the compiled text it could not match,
        // as normalised questions hold no punctuation.
        expect(k.text.startsWith('='), raw).toBe(false);
      });
    }
    // Guards the loop itself: if the character range stopped recognising the entries, the Arabic
    // branch would be skipped and this count would show it.
    expect(arabic).toBe(74);
  });
});

describe('matchKeyword', () => {
  // Prepares a question the way matchKeyword expects it, as normalised text plus its words. The
  // weight has no part in matching, so any number would do.
  const match = (kind: CompiledKeyword['kind'], text: string, q: string) => {
    const n = normaliseText(q, 'en');
    // Splitting an empty string gives one empty word, not none, so the empty question gets an
    // empty list explicitly.
    return matchKeyword({ kind, text, w: 1 }, n, n === '' ? [] : n.split(' '));
  };

  // The rows mark the border of each kind. 'eq' needs a whole word, 'stem' the start of a word,
  // and 'sub' matches anywhere. 'phrase' must begin at a word but may end inside one, which is why
  // "in short" is found in "in shorter words" and not in "within short".
  it.each([
    ['eq', 'sl', 'sl now', true],
    ['eq', 'sl', 'slow', false],
    ['stem', 'target', 'targets', true],
    ['stem', 'target', 'retarget', false],
    ['phrase', 'in short', 'in shorter words', true],
    ['phrase', 'in short', 'within short', false],
    ['phrase', 'in short', 'explain in short', true],
    ['sub', 'كم', 'حكم', true],
    ['sub', 'كم', '', false],
    ['eq', 'sl', '', false],
  ] as const)('%s %j in %j → %s', (kind, text, q, out) => {
    expect(match(kind, text, q)).toBe(out);
  });
});
