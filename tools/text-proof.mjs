// A proof page for reading one language's catalogue once, as a person would: every key with its
// text filled with sample values, beside the English text. A development aid, not shipped.
//   node tools/text-proof.mjs tr [out.html]   →  writes the page (by default to the temp folder)
/* global process, console */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';

const language = process.argv[2] ?? 'tr';
const out = process.argv[3] ?? join(tmpdir(), `text-proof-${language}.html`);

// Sample values by placeholder name; any other name gets a short number.
const samples = {
  coin: 'SOL',
  tf: language === 'en' ? '1h' : '1s',
  venue: 'Bybit',
  q: 'xyz',
  grade: 'B',
  verdict: 'Long eğilimli',
  trend: 'yukarı',
  list: 'A, B',
  side: 'long',
  dir: 'yükseliş',
  p: '64',
  prob: '58',
  session: 'Avrupa',
  structure: 'Yatay yapı',
  obv: 'Net alım',
  sector: 'DeFi',
  regime: 'Sıkışma',
  meaning: 'net bir türev sinyali yok.',
  utc: '14:30',
  parts: 'USDT+USDC',
  strategy: 'EMA geri çekilme',
  evidence: 'Orta kanıt',
  zone: 'Denge',
  label: 'son tepe',
  state: 'Dengeli mum',
  name: 'Ret iğnesi',
  ref: 'OTE',
  ago: '5 dk önce',
  id: 'Ret iğnesi',
  version: '1.2.0',
};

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
