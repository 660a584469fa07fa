/*
 * Holds the Turkish texts of the track record kept on one device, covering its explanation, the
 * progress of the checks and the accuracy by grade.
 */
import type { TrackDictionary } from '../shapes';

/**
 * The placeholders n and min keep their English names, since dictionaries.test.ts compares them by
 * name; only their place in the sentence may differ. The 6 bars and 10 minutes are written out
 * here too and have to stay equal to the English figures.
 */
export const trackTr = {
  track: {
    device: {
      title: 'Cihazındaki başarı geçmişi',
      intro:
        'Bu cihazın ürettiği her analiz (coin sayfaları ve ajan taramaları) sonuç belli olmadan önce kaydedilir, ardından 6 bar sonra borsanın kapanmış mumlarıyla kontrol edilir. “Yükseliş”, 6 bar sonraki kapanışın analizin kullandığı kapanıştan yüksek olması demektir.',
      note: 'Bu yalnızca bu cihazın kaydettikleridir. Sunucunun açık başarı geçmişi değildir, diğer cihazlar dahil değildir ve uygulama verisini silersen kaybolur.',
      empty:
        'Henüz kayıt yok. Bir coin aç ya da ajanı çalıştır: her analiz buraya kaydedilir ve otomatik kontrol edilir.',
      logged: 'Bu cihazda kaydedilen',
      checking: 'Sonuçlar kapanmış mumlarla kontrol ediliyor…',
      updated: '{{n}} yeni sonuç kontrol edildi.',
      rule: 'Sonuçlar bu sayfayı açtığında, en fazla 10 dakikada bir kontrol edilir.',
      expired: '{{n}} kayıt kontrol edilemeyecek kadar eski, sayılmadı.',
      collecting:
        'Veri toplanıyor: istatistikler {{min}} sonuçlanmış tahminden sonra görünür ({{n}} / {{min}}).',
      byGrade: 'Nota göre yön doğruluğu',
      byGradeHint: 'Analizin eğildiği yön, her not için ne sıklıkla doğru çıktı.',
      grade: 'Not',
    },
  },
} satisfies TrackDictionary;
