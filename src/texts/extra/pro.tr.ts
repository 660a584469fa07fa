/*
 * Holds the Turkish texts of the pro feature: an explanation of how strategy settings are tuned on
 * past bars and tested on later ones, and the steps of an introduction to the gauge and the agent.
 * It is plain data under the one top name pro, ready for deepMerge, which takes the pro dictionary
 * after watch and before qa, so a later dictionary could still replace a text here.
 */
import type { ProDictionary } from '../shapes';

/**
 * The 62 in the gauge step is fixed wording, not a placeholder, and several texts depend on it: a
 * calibrated 62% is wrong 38 times in 100, hence "about 4 in 10", and art describes the same 62.
 * Change them together. In step, n 1 and total 2 read "1 / 2".
 */
export const proTr = {
  pro: {
    evidence: {
      wf: {
        train: 'Eğitim (geçmiş barlar)',
        test: 'Görülmemiş veri (sonraki barlar)',
        d: 'Her strateji ayarı geçmiş barların genişleyen bir penceresinde ayarlanır, sonra iki ya da üç turda o pencerenin hiç görmediği sonraki barlarda test edilir. Kanıt olarak yalnızca bu görülmemiş sonuçlar sayılır.',
      },
    },
    onb: {
      step: '{{n}} / {{total}}',
      skip: 'Geç',
      next: 'İleri',
      start: 'Başla',
      gauge: {
        eyebrow: 'Gösterge',
        t: 'Bir ihtimal, bir söz değil',
        d: "Gösterge, motorun seçtiğin zaman diliminde yukarı yönlü bir hareketi ne kadar olası gördüğünü gösterir. %62, yükselişin daha olası olduğu anlamına gelir; yine de iyi kalibre edilmiş bir %62 bile 10 seferin yaklaşık 4'ünde yanılır.",
        note: "%50'nin altı aşağı eğilimlidir. %50 civarı avantaj yok demektir; çoğu zaman en iyi işlem hiç işlem yapmamaktır.",
        art: 'Yüzde 62 gösteren örnek gösterge',
        example: 'Örnek',
      },
      agent: {
        eyebrow: 'Ajan ve kanıt',
        t: 'Gerekçesini gösteren bir ajan',
        d: 'Ajan en fazla 20 coin tarar ve her kurulumu A ile D arasında notlar. Her not, modelin ayar yaparken hiç görmediği veriler üzerindeki bir walk-forward testine dayanır.',
        note: 'Her karar sonuç belli olmadan önce kaydedilir. Açık başarı geçmişini istediğin zaman kontrol et; ücretsizdir.',
      },
    },
  },
} satisfies ProDictionary;
