/*
 * Holds the Turkish wording of the checklist feature as one nested literal with no logic of its
 * own: general labels, status and verdict words, and under items a title plus one sentence for
 * each outcome of a check. The single top name checklist is the branch that deepMerge fills when a
 * dictionary is merged onto a base tree. A text is then reached by its dotted key, so
 * checklist.items.poi.away leads to the sentence for an entry that is away from a point of
 * interest. Names in double braces mark the places where run-time values go.
 */
import type { ChecklistDictionary } from '../shapes';

/**
 * Translate only the texts, since item ids and outcome names are parts of the lookup keys:
 * families.test.ts fails on a missing sentence as well as on a surplus one, across 31 items.
 * Placeholders are told apart by name, not position, so Turkish can put total before passed: with
 * 31 and 20 the line reads "31 kontrolden 20 tanesi olumlu". Where the text writes % ahead of a
 * placeholder, as in %{{buy}}, the value must not bring a second sign; chg gets no unit from the
 * text. The satisfies clause checks the shape while the constant keeps its own inferred type.
 */
export const checklistTr = {
  checklist: {
    title: 'İşlem öncesi kontrol listesi',
    subtitle: 'Bir türev masasının pozisyona girmeden önce kontrol ettikleri.',
    side: {
      long: 'Long',
      short: 'Short',
    },
    evaluatedFor: 'Kontrol edilen taraf',
    score: 'puan',
    passedOf: '{{total}} kontrolden {{passed}} tanesi olumlu',
    loading: 'Canlı piyasa verisi yükleniyor…',
    status: {
      pass: 'Olumlu',
      warn: 'Dikkat',
      fail: 'Olumsuz',
      na: 'Veri yok',
    },
    verdict: {
      go: 'Koşulların çoğu uyumlu',
      mixed: 'Koşullar karışık — pozisyonu küçült ya da bekle',
      stop: 'Çok fazla olumsuz sinyal — kenarda kal',
    },
    groups: {
      trend: 'Trend ve momentum',
      levels: 'Kritik seviyeler',
      liquidity: 'Likidite',
      derivatives: 'Vadeli pozisyonlanma',
      flow: 'Emir akışı',
      market: 'Piyasa geneli',
      risk: 'Risk ve uygulama',
    },
    na: {
      source: 'Veri yok — veri kaynağı yanıt vermedi ya da bu değeri bildirmiyor.',
      bars: 'Veri yok — fiyat geçmişi yüklenemedi.',
    },
    planNote:
      'Risk kontrolleri motorun ATR stopunu ve hedefini, 5× kaldıraçla %1 risk alan bir model pozisyonla kullanır.',
    sources: 'Veri: {{list}}',
    disclaimer: 'Yatırım tavsiyesi değildir. Kontrol listesi hataları azaltır; sonuç garanti etmez.',
    items: {
      trend_tf: {
        title: 'Bu zaman dilimindeki trend',
        aligned: 'Trend {{trend}} — işlemle aynı yönde.',
        mixed: 'Trend karışık — bu zaman diliminde net bir yön yok.',
        against: 'Trend {{trend}} — işlemin tersine.',
      },
      trend_htf: {
        title: 'Üst zaman dilimi trendi',
        aligned: 'Üst zaman dilimi {{trend}} — büyük resim de aynı fikirde.',
        mixed: 'Üst zaman dilimi karışık — büyük resimden destek yok.',
        against: 'Üst zaman dilimi {{trend}} — ona karşı işlem yapmış olursun.',
      },
      structure: {
        title: 'Piyasa yapısı',
        aligned: '{{structure}} — yapı bu tarafı destekliyor.',
        neutral: '{{structure}} — iki yönde de yapısal avantaj yok.',
        against: '{{structure}} — yapı bu tarafın aleyhine.',
      },
      regime: {
        title: 'Piyasa rejimi ve trend gücü',
        trend_with: 'İşlem yönünde güçlü trend (ADX {{adx}}).',
        trend_against: 'İşleme karşı güçlü trend (ADX {{adx}}).',
        transition_with: 'Trend oluşuyor (ADX {{adx}}) ve yön baskısı senin tarafında.',
        transition_against: 'Trend oluşuyor (ADX {{adx}}) ama yön baskısı senin aleyhine.',
        range: 'Yatay piyasa (ADX {{adx}}) — kırılımlar sık başarısız olur; aralığın uçlarında işlem yap.',
        squeeze: 'Oynaklık sıkışması — bir kırılım hazırlanıyor; yönün teyit edilmesini bekle.',
      },
      momentum: {
        title: 'Momentum ve uyumsuzluk',
        aligned: 'RSI {{rsi}} ve MACD histogramı ({{macd}}) hareketi teyit ediyor.',
        mixed: 'RSI {{rsi}} ve MACD ({{macd}}) çelişiyor — momentum teyitsiz.',
        against: 'RSI {{rsi}} ve MACD ({{macd}}) diğer yönü gösteriyor.',
        divergence: 'Bu tarafa karşı RSI uyumsuzluğu (RSI {{rsi}}) — momentum zayıflıyor.',
      },
      value_area: {
        title: 'Hacim profili (POC / değer alanı)',
        accepted: "Fiyat hacim POC'unun ({{poc}}) doğru tarafında.",
        inside: "Fiyat değer alanının içinde ama POC'un ({{poc}}) yanlış tarafında.",
        rejected: 'Fiyat değer alanının dışında, yanlış tarafta (VAL {{val}} – VAH {{vah}}).',
      },
      range_zone: {
        title: 'Prim / indirim bölgesi',
        good: 'Giriş aralığın avantajlı ucunda (60 barlık aralığın %{{pct}} noktası).',
        mid: 'Giriş aralığın ortasında (%{{pct}}) — kazanç sınırlı.',
        stretched: 'Giriş aralığın uzak ucunu kovalıyor (%{{pct}}).',
      },
      room: {
        title: 'İlk engele kadar alan',
        clear: 'Yolda önemli bir seviye yok — hedefe doğru alan açık.',
        room: 'İlk engel {{level}} seviyesinde, {{atr}} ATR uzakta — yeterli alan var.',
        tight: 'İlk engel {{level}} seviyesinde ve yalnızca {{atr}} ATR uzakta.',
        blocked: '{{level}} seviyesi sadece {{atr}} ATR uzakta — işlem doğrudan ona çarpıyor.',
      },
      poi: {
        title: 'Giriş ilgi noktasında mı?',
        at: 'Giriş bir ilgi noktasında ({{poi}}, {{atr}} ATR uzakta).',
        away: 'En yakın ilgi noktası ({{poi}}) {{atr}} ATR uzakta — giriş boşlukta kalıyor.',
      },
      liq_target: {
        title: 'Öndeki likidite hedefi',
        near: '{{price}} seviyesinde bekleyen likidite ({{n}} eşit dokunuş), {{atr}} ATR ileride — doğal bir hedef.',
        none: 'İleride 4 ATR içinde eşit tepe/diplerden oluşan net bir likidite havuzu yok.',
      },
      liq_sweep: {
        title: 'Girişin arkasında stop avı riski',
        clear: 'Girişin hemen arkasında eşit tepe/dip yok — stop avı riski düşük.',
        risk: '{{price}} seviyesinde {{n}} dokunuşluk bir likidite havuzu girişin yalnızca {{atr}} ATR arkasında — süpürülebilir; stopu onun ötesinde tut.',
      },
      depth: {
        title: 'Piyasa derinliği ve makas',
        good: 'Derin piyasa: {{vol}} 24 saatlik hacim, makas {{spread}} baz puan.',
        thin: 'Sığ piyasa: {{vol}} 24 saatlik hacim, makas {{spread}} baz puan — pozisyonu küçült.',
        illiquid: 'Likit değil: {{vol}} 24 saatlik hacim, makas {{spread}} baz puan — kayma riski.',
      },
      funding: {
        title: 'Güncel fonlama oranı',
        paid: 'Her {{h}} saatte %{{rate}} fonlama — bu taraf pozisyonu tutarken ödeme alıyor.',
        neutral: 'Her {{h}} saatte %{{rate}} fonlama — nötr bir maliyet.',
        elevated: 'Her {{h}} saatte %{{rate}} fonlama — bu taraf belirgin bir prim ödüyor.',
        extreme: 'Her {{h}} saatte %{{rate}} fonlama — bu taraf kalabalık ve ağır ödüyor.',
      },
      funding_trend: {
        title: 'Fonlama eğilimi',
        calm: 'Son {{n}} ödemenin ortalaması %{{avg}} (8 saatlik bazda), eğilim {{dir}} — kalabalık yok.',
        building:
          'Bu taraf için fonlama maliyeti artıyor (ortalama %{{avg}}, {{dir}}) — kalabalık oluşmaya başlıyor.',
        crowded: '{{n}} ödemede fonlama ortalaması %{{avg}} — bu taraf kalabalık.',
      },
      funding_clock: {
        title: 'Sonraki fonlama',
        ok: 'Sonraki fonlama ödemesi {{h}} sa {{m}} dk sonra.',
        soon_pay: 'Fonlama ödemesi {{min}} dk sonra ve ödeyen bu taraf — beklemeyi düşün.',
      },
      oi_flow: {
        title: 'Açık pozisyon ve fiyat',
        new_longs: "4 saat: fiyat {{px}}, AP {{oi}} — yeni long'lar açılıyor (24 saatte AP {{oi24}}).",
        new_shorts: "4 saat: fiyat {{px}}, AP {{oi}} — yeni short'lar açılıyor (24 saatte AP {{oi24}}).",
        short_covering:
          '4 saat: fiyat {{px}}, AP {{oi}} — yükseliş yeni alım değil, short kapatma (24 saatte AP {{oi24}}).',
        long_liquidation:
          "4 saat: fiyat {{px}}, AP {{oi}} — düşüş yeni satış değil, long'ların kapanması (24 saatte AP {{oi24}}).",
        neutral: '4 saat: fiyat {{px}}, AP {{oi}} — net bir pozisyon değişimi yok (24 saatte AP {{oi24}}).',
      },
      lsr: {
        title: 'Long/short hesap oranı',
        balanced: 'Hesaplar: %{{long}} long / %{{short}} short — senin tarafın kalabalık değil.',
        leaning: 'Hesaplar: %{{long}} long / %{{short}} short — kalabalık zaten senin yönüne eğilimli.',
        crowded: 'Hesaplar: %{{long}} long / %{{short}} short — senin tarafın kalabalık; sıkışma riski.',
      },
      basis: {
        title: 'Perp primi (mark ve endeks)',
        normal: 'Mark ile endeks farkı {{bps}} baz puan — normal.',
        rich: 'Mark ile endeks farkı {{bps}} baz puan — bu taraf için fazla ödüyorsun.',
        extreme: 'Mark ile endeks farkı {{bps}} baz puan — aşırı açılmış; ortalamaya dönüş riski.',
      },
      options_pcr: {
        title: 'Opsiyon put/call oranı',
        supportive: 'Put/call açık pozisyon oranı {{pcr}} — opsiyon pozisyonlanması bu tarafı destekliyor.',
        neutral: 'Put/call oranı {{pcr}} — opsiyon pozisyonlanması nötr.',
        against: 'Put/call oranı {{pcr}} — opsiyon pozisyonlanması bu tarafın aleyhine eğilimli.',
      },
      dvol: {
        title: 'Zımni oynaklık (DVOL)',
        calm: 'DVOL {{v}} (24 saatte {{chg}}), {{days}} günlük sıralamada {{pctl}}/100 — sakin.',
        rising: 'DVOL {{v}}, 24 saatte {{chg}} — zımni oynaklık genişliyor; daha büyük dalgalanmalar bekle.',
        high: 'DVOL {{v}}, {{days}} günlük sıralamada {{pctl}}/100 — olay riski fiyatlanmış.',
      },
      taker: {
        title: 'Agresif emir akışı',
        aligned: 'Son agresif işlemler %{{buy}} alım / %{{sell}} satış — agresif taraf seninle.',
        balanced: 'Agresif işlemler %{{buy}} alım / %{{sell}} satış — dengeli.',
        against: 'Agresif işlemler %{{buy}} alım / %{{sell}} satış — agresif taraf karşı tarafta.',
      },
      book: {
        title: 'Emir defteri',
        aligned: 'Defter dengesizliği {{imb}} senin lehine; karşı taraftaki en büyük duvar {{wall}}.',
        balanced: 'Defter aşağı yukarı dengeli ({{imb}}); karşı taraftaki en büyük duvar {{wall}}.',
        against: 'Defter senin aleyhine eğilimli ({{imb}}); karşı taraftaki en büyük duvar {{wall}}.',
      },
      volume: {
        title: 'Hacim teyidi',
        aligned: '{{obv}}, göreli hacim {{rvol}}× — hacim teyit ediyor.',
        quiet: '{{obv}}, göreli hacim {{rvol}}× — hacim teyidi yok.',
        against: '{{obv}}, göreli hacim {{rvol}}× — hacim akışı bu tarafın aleyhine.',
      },
      btc: {
        title: 'BTC bağlamı',
        aligned: "BTC trendi {{trend}} — arka rüzgâr; BTC'ye göre 20 barlık güç {{rs}}.",
        mixed: 'BTC trendi karışık — altcoinler genellikle onunla birlikte testere yapar.',
        against: "BTC trendi {{trend}} — BTC'ye karşı işlem yapmış olursun.",
        lagging: "BTC işlemi destekliyor, ama bu coin BTC'nin gerisinde kalıyor ({{rs}}).",
      },
      macro: {
        title: 'Piyasa geneli akış ve dominans',
        inflow:
          'Toplam piyasa değeri 24 saatte {{chg}} · BTC dominansı {{btcd}} · stablecoinler ({{parts}}) {{stable}} — para akışı aynı yönde.',
        flat: 'Toplam piyasa değeri 24 saatte {{chg}} · BTC dominansı {{btcd}} · stablecoinler ({{parts}}) {{stable}} — arka rüzgâr yok.',
        outflow:
          'Toplam piyasa değeri 24 saatte {{chg}} · BTC dominansı {{btcd}} · stablecoinler ({{parts}}) {{stable}} — para akışı senin aleyhine.',
      },
      sentiment: {
        title: 'Korku & Açgözlülük',
        ok: 'Korku & Açgözlülük {{v}} — duyarlılık senin yönünde aşırıya kaçmış değil.',
        stretched: 'Korku & Açgözlülük {{v}} — duyarlılık zaten senin yönünde aşırı; geç giriş riski.',
        extreme: 'Korku & Açgözlülük {{v}} — aşırı; dönüşler çoğu zaman buradan başlar.',
      },
      session: {
        title: 'Seans ve zamanlama',
        active: '{{session}} seansı ({{utc}} UTC) — normal likidite.',
        quiet: '{{session}} ({{utc}} UTC) — likidite sığ, iğneler sık görülür.',
        weekend: 'Hafta sonu ({{utc}} UTC) — likidite sığ; hareketler hafta açılınca sık sık geri döner.',
      },
      rr: {
        title: 'Kazanç / risk oranı',
        good: 'Komisyon ve fonlamadan sonra net kazanç:risk {{rr}} (hedef {{tp}}).',
        thin: "Maliyetlerden sonra net kazanç:risk {{rr}} — profesyonellerin asgari kabul ettiği 2:1'in altında.",
        poor: 'Maliyetlerden sonra net kazanç:risk {{rr}} — riske değmez.',
      },
      stop: {
        title: 'Stop ve geçersizlik seviyesi',
        beyond: 'ATR stopu {{stop}} geçersizlik seviyesinin ({{inv}}) ötesinde; likidasyon {{liq}}.',
        inside:
          'ATR stopu {{stop}} yapının içinde (geçersizlik {{inv}}) — gürültü onu tetikleyebilir; stopu {{inv}} ötesine koy ve pozisyonu küçült.',
        near_liq: 'Stop {{stop}} likidasyona ({{liq}}) çok yakın — kaldıracı düşür.',
      },
      volatility: {
        title: 'Oynaklık',
        normal: 'ATR fiyatın %{{atr}} kadarı — normal oynaklık.',
        elevated: 'ATR %{{atr}} — yüksek; daha küçük pozisyon kullan.',
        extreme: 'ATR %{{atr}} — aşırı oynaklık; stoplar patlar.',
        dead: 'ATR %{{atr}} — çok sakin; komisyon hareketin çoğunu yer.',
      },
      engine: {
        title: 'Motor kararı ve vetolar',
        setup: 'Motor işlem yapılabilir bir kurulum görüyor (not {{grade}}).',
        no_setup: 'Motor temiz bir kurulum görmüyor (not {{grade}}) — yalnızca bir eğilim.',
        vetoed: 'Motor bu işlemi veto etti ({{n}} sert risk işareti).',
      },
    },
  },
} satisfies ChecklistDictionary;
