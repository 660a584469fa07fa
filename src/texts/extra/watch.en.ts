/**
 * Supplies the English `watch.demo` text, the fallback for a language without one.
 */
export const watchEn = {
  watch: {
    demo: 'The watch agent runs once the server is connected. It is off in this test build.',
  },
} as const;
