/*
 * Supplies the Arabic `watch.demo` text, checked against the shape of `WatchDictionary`.
 */
import type { WatchDictionary } from '../shapes';

export const watchAr = {
  watch: {
    demo: 'يعمل وكيل المراقبة بعد ربط الخادم. وهو متوقف في نسخة الاختبار هذه.',
  },
} satisfies WatchDictionary;
