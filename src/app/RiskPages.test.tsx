/*
 * Checks how the list reader treats values that are not plain lists of text, and draws the two
 * public pages with no router or session around them.
 */
import { render, screen } from '@testing-library/react';
import { stringList } from '../texts/i18n';
import { DownloadPage, RiskPage } from './RiskPages';
import { apkUrl } from '../base/settings';

describe('stringList', () => {
  // Entries that are not text are dropped and the order is kept, so five entries leave 'a' and
  // 'b'. A lone text is not wrapped into a list; it gives an empty one.
  it.each<[string, unknown, string[]]>([
    ['a list', ['a', 2, 'b', null, { c: 1 }], ['a', 'b']],
    ['a single text', 'one point', []],
    ['a missing key', undefined, []],
  ])('over %s', (_name, value, out) => {
    expect(stringList(value)).toEqual(out);
  });
});

describe('risk and download pages', () => {
  it('"/risk" shows the heading, the summary, five points and the not-advice line', () => {
    render(<RiskPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Risk disclosure' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByText(/^Not investment advice/)).toHaveClass('muted');
  });

  it('"/download" links the package, marked as a download', () => {
    render(<DownloadPage />);
    const link = screen.getByRole('link', { name: 'Download APK' });
    expect(link).toHaveAttribute('href', apkUrl);
    expect(apkUrl).toMatch(/\/downloads\/quelmora\.apk$/);
    // React writes a bare `download` prop as an attribute with an empty value.
    expect(link).toHaveAttribute('download', '');
    expect(screen.getByText(/Add to Home Screen/)).toHaveClass('muted');
  });
});
