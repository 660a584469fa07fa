/*
 * Supplies the Turkish `watch.demo` text, checked against the shape of `WatchDictionary`.
 */
import type { WatchDictionary } from '../shapes';

export const watchTr = {
  watch: {
    demo: 'Takip ajanı sunucu bağlandığında çalışır. Bu test sürümünde kapalı.',
  },
} satisfies WatchDictionary;
