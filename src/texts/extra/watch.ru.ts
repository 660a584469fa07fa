/*
 * Supplies the Russian `watch.demo` text, checked against the shape of `WatchDictionary`.
 */
import type { WatchDictionary } from '../shapes';

export const watchRu = {
  watch: {
    demo: 'Агент слежения работает, когда подключён сервер. В этой тестовой сборке он выключен.',
  },
} satisfies WatchDictionary;
