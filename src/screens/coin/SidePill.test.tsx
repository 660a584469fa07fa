import { render, screen } from '@testing-library/react';
import { setLanguage } from '../../texts/i18n';
import { SidePill } from './SidePill';

afterEach(() => setLanguage('en'));

describe('SidePill', () => {
  // The word comes from the catalogue in the reader's language; capitals come from the style sheet.
  it.each([
    ['en', 'long', 'Long ▲', 'up'],
    ['en', 'short', 'Short ▼', 'down'],
    ['ru', 'long', 'Лонг ▲', 'up'],
    ['ru', 'short', 'Шорт ▼', 'down'],
  ] as const)('in %s, the %s side reads %s', (lang, side, text, tone) => {
    setLanguage(lang);
    render(<SidePill side={side} />);
    expect(screen.getByText(text)).toHaveClass('pill', tone, 'cx-side-pill');
  });
});
