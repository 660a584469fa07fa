// A proof page for reading one language's catalogue once, as a person would: every key with its
// text filled with sample values, beside the English text. A development aid, not shipped.
//   node tools/text-proof.mjs tr|ar|ru [out.html]   →  writes the page (by default to the temp folder)
/* global process, console */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';

const language = process.argv[2] ?? 'tr';
const out = process.argv[3] ?? join(tmpdir(), `text-proof-${language}.html`);

// Sample values by placeholder name. A placeholder that takes a word of the catalogue (a verdict,
// a trend, a side …) gets that word in the language proofed, read from its own catalogue, so the
// sentence reads as it will on screen; symbols and numbers are the same in every language.
const fixedSamples = {
  coin: 'SOL',
  venue: 'Bybit',
  q: 'xyz',
  grade: 'B',
  p: '64',
  prob: '58',
  sector: 'DeFi',
  utc: '14:30',
  parts: 'USDT+USDC',
  ref: 'OTE',
  version: '1.2.0',
};
const sampleKeys = {
  tf: 'tf.60',
  verdict: 'verdict.long_bias',
  from: 'verdict.long_bias',
  to: 'verdict.no_trade',
  trend: 'trend.up',
  side: 'agent.side.long',
  dir: 'qa.dir.up',
  session: 'session.europe',
  structure: 'smc.range',
  obv: 'obv.net_buying',
  regime: 'regime.squeeze',
  meaning: 'qa.deriv.neutral',
  strategy: 'strategy.ema_pullback',
  evidence: 'evidence.moderate',
  zone: 'zone.equilibrium',
  label: 'qa.lvl.swingHigh',
  state: 'abs.balanced',
  name: 'pattern.rejection_pin',
  id: 'pattern.rejection_pin',
};
let samples = fixedSamples;
function samplesOf(catalogue, leafAt) {
  const text = (key) => leafAt(catalogue, key) ?? key;
  const out = { ...fixedSamples };
  for (const [name, key] of Object.entries(sampleKeys)) out[name] = text(key);
  out.ago = text('agent.ago.min').replace('{{n}}', '5');
  out.list = [text('r.ema_bull'), text('r.book_bid')].join(text('qa.sep.list'));
  return out;
}

// The sample words in the other languages, so each sentence reads as it will on screen.
const wordsByLanguage = {
  ru: {
    tf: '1ч',
    verdict: 'Перевес в лонг',
    trend: 'вверх',
    side: 'лонг',
    dir: 'роста',
    session: 'Европа',
    structure: 'Боковая структура',
    obv: 'Чистые покупки',
    regime: 'Сжатие',
    meaning: 'явного сигнала деривативов нет.',
    strategy: 'Откат к EMA',
    evidence: 'Умеренные данные',
    zone: 'Равновесие',
    label: 'последний максимум',
    state: 'Сбалансированная свеча',
    name: 'Пин-бар отбоя',
    ago: '5 мин назад',
    id: 'Пин-бар отбоя',
  },
};
Object.assign(samples, wordsByLanguage[language] ?? {});

const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const fill = (text) =>
  text.replace(/\{\{(\w+)\}\}/g, (_m, name) => `<mark>${escape(samples[name] ?? '12')}</mark>`);

const server = await createServer({
  configFile: false,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const { buildCatalogue, loadPack } = await server.ssrLoadModule('/src/texts/packs.ts');
  await loadPack(language);
  const { leafKeys, leafAt } = await server.ssrLoadModule('/src/texts/catalogue.ts');
  const english = buildCatalogue('en');
  const target = buildCatalogue(language);
  samples = samplesOf(target, leafAt);
  const rows = leafKeys(english).map((key) => {
    const show = (leaf) =>
      Array.isArray(leaf) ? leaf.map((t) => fill(escape(t))).join('<br>') : fill(escape(leaf ?? ''));
    const own = leafAt(target, key);
    const missing = own === undefined ? ' class="missing"' : '';
    return `<tr${missing}><td><code>${key}</code></td><td lang="${language}">${show(own).replace(/\n/g, '<br>')}</td><td lang="en">${show(leafAt(english, key)).replace(/\n/g, '<br>')}</td></tr>`;
  });
  const html = `<!doctype html><html lang="${language}"><meta charset="utf-8"><title>Text proof: ${language}</title>
<style>body{font:14px system-ui;margin:16px}td{border-bottom:1px solid #ddd;padding:4px 8px;vertical-align:top}
code{font-size:12px;color:#555}mark{background:#ffe9a8}.missing td{background:#fdd}.caps{text-transform:uppercase}</style>
<h1>${language}: ${rows.length} keys</h1><table>${rows.join('\n')}</table></html>`;
  writeFileSync(out, html);
  console.log(`${out}: ${rows.length} keys`);
} finally {
  await server.close();
}
