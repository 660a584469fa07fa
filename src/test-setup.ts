import '@testing-library/jest-dom/vitest';
import { preloadLanguages } from './texts/i18n';

// Every language in memory, so a switch in a test takes effect at once.
await preloadLanguages();
