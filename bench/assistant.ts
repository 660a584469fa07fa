// The assistant on a real analysis record: classifying a question of the longest length the
// panel accepts, and composing the answer of every intent in English.

import type { Bar } from '../src/market/types';
import { buildAnalysis } from '../src/engine/analysis/analysis';
import { qaFormatter } from '../src/assistant/answerParts';
import { answerQuestion } from '../src/assistant/compose';
import { classifyQuestion, type QaIntent } from '../src/assistant/intents';
import { qaChips } from '../src/assistant/QaPanel';
import { translate } from '../src/texts/i18n';
import { benchContract, benchFlow } from './analysis';
import { medianMs, printTable, type Cell } from './harness';

/** Prints the medians and returns the slowest of them, in ms. */
export function assistantSection(bars: readonly Bar[], htf: readonly Bar[], btc: readonly Bar[]): number {
  const contract = benchContract(bars);
  const { book, trades } = benchFlow(contract.last);
  const a = buildAnalysis({ contract, tf: 60, bars, htfBars: htf, btcBars: btc, book, trades }, 0);
  const fmt = qaFormatter('en');
  // Mixed scripts, no keyword until the end, so every entry and pattern is tried on all of it.
  const long = `${'Привет, هذا سؤال طويل — çok uzun bir soru, really long question 🚀 '.repeat(6)}`
    .slice(0, 280)
    .padEnd(290, ' ')
    .concat('stop loss?');
  const rows: [string, Cell][] = [
    [`classifyQuestion, ${long.length} characters`, medianMs(() => classifyQuestion(long, 'en'))],
    ['classifyQuestion, "Kâr al mı?"', medianMs(() => classifyQuestion('Kâr al mı?', 'tr'))],
  ];
  const intents: QaIntent[] = [...qaChips, 'decision', 'unknown'];
  // Warm the translator and the formatters up first, so the first intent measured is not
  // charged with compiling the code every intent shares.
  for (let i = 0; i < 200; i++)
    for (const intent of intents) answerQuestion(intent, a, contract, translate, fmt);
  for (const intent of intents) {
    rows.push([
      `answerQuestion ${intent}`,
      medianMs(() => answerQuestion(intent, a, contract, translate, fmt)),
    ]);
  }
  printTable('Assistant (median ms; target 0.5 ms each)', ['step', 'ms'], rows);
  return Math.max(...rows.map((r) => Number(r[1])));
}
