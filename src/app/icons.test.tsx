/*
 * Renders the icons and marks and compares their SVG attributes, down to path strings and colours,
 * with fixed values, so a change to a tested picture's geometry or palette fails here. The cases
 * find the drawn svg through one helper, apart from the unknown-name case of Icon, which looks at
 * the container itself. Shapes are matched by their order in the markup, so swapping two elements
 * can fail a case even when the picture looks the same.
 */
import { render } from '@testing-library/react';
import { BrandMark, ErrorMark, Icon, TabIcon } from './icons';

/**
 * Gives the first svg of a fresh render, or null when the component drew none; the `!` at the
 * calls relies on there being one.
 */
const svgOf = (ui: React.ReactElement) => render(ui).container.querySelector('svg');

describe('Icon', () => {
  it('size 16 draws 16 × 16 and keeps stroke 1.7 on the 24 box, hidden from assistive technology', () => {
    const svg = svgOf(<Icon name="gauge" size={16} />)!;
    expect(svg.getAttribute('width')).toBe('16');
    expect(svg.getAttribute('height')).toBe('16');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke-width')).toBe('1.7');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Without a size the default width of 22 stands.
    expect(svgOf(<Icon name="record" />)!.getAttribute('width')).toBe('22');
  });

  it('an unknown name draws nothing', () => {
    // The container must hold no svg at all, unlike TabIcon, which keeps an empty one.
    expect(render(<Icon name="nope" />).container).toBeEmptyDOMElement();
  });

  it('gauge: half circle r 8 at (12, 16), needle to (16, 11), hub r 1.3', () => {
    const svg = svgOf(<Icon name="gauge" />)!;
    // querySelectorAll returns document order, so the arc has to be the first path and the needle
    // the second.
    const [arc, needle] = [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(arc).toBe('M4 16a8 8 0 0 1 16 0');
    expect(needle).toBe('M12 16l4-5');
    const hub = svg.querySelector('circle')!;
    expect([hub.getAttribute('cx'), hub.getAttribute('cy'), hub.getAttribute('r')]).toEqual([
      '12',
      '16',
      '1.3',
    ]);
  });

  it('record: a 14 × 17 sheet at (5, 3.5), radius 2, with lines of 6, 6 and 3', () => {
    const svg = svgOf(<Icon name="record" />)!;
    const sheet = svg.querySelector('rect')!;
    expect(['x', 'y', 'width', 'height', 'rx'].map((a) => sheet.getAttribute(a))).toEqual([
      '5',
      '3.5',
      '14',
      '17',
      '2',
    ]);
    // Each h is a line's length: from x 8.5 the long lines end at 14.5 and the last at 11.5,
    // inside a sheet that spans 5 to 19.
    expect(svg.querySelector('path')!.getAttribute('d')).toBe('M8.5 8.5h6M8.5 12h6M8.5 15.5h3');
  });
});

describe('TabIcon', () => {
  it('draws the named icon with stroke 1.8, and an empty icon for an unknown name', () => {
    const svg = svgOf(<TabIcon name="agent" />)!;
    expect(svg).toHaveClass('tab-ico');
    expect(svg.getAttribute('stroke-width')).toBe('1.8');
    expect([...svg.querySelectorAll('circle')].map((c) => c.getAttribute('r'))).toEqual([
      '8.5',
      '4.5',
      '1.2',
    ]);
    const empty = svgOf(<TabIcon name="nope" />)!;
    expect(empty.getAttribute('aria-hidden')).toBe('true');
    expect(empty.childElementCount).toBe(0);
  });
});

describe('marks', () => {
  it('BrandMark: the gauge on 512, its gradients, dial, needle and hub', () => {
    const svg = svgOf(<BrandMark />)!;
    expect(svg).toHaveClass('brand-mark');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    const bg = svg.querySelector('#qm-logo-bg')!;
    expect([...bg.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      '#1B3142',
      '#0F1C26',
    ]);
    // An end point of (0, 1) runs the background from top to bottom; the arc's (1, 0) below runs
    // from left to right.
    expect([bg.getAttribute('x2'), bg.getAttribute('y2')]).toEqual(['0', '1']);
    const arc = svg.querySelector('#qm-logo-arc')!;
    expect([...arc.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      '#E46F8E',
      '#8FA5B6',
      '#5BB8AE',
    ]);
    expect([arc.getAttribute('x2'), arc.getAttribute('y2')]).toEqual(['1', '0']);
    expect(svg.querySelector('rect')!.getAttribute('rx')).toBe('120');
    const [dial, needle] = svg.querySelectorAll('path');
    expect(dial.getAttribute('d')).toBe('M106 330a150 150 0 0 1 300 0');
    expect(dial.getAttribute('stroke-width')).toBe('40');
    expect(needle.getAttribute('d')).toBe('M256 330L352 214');
    expect([needle.getAttribute('stroke'), needle.getAttribute('stroke-width')]).toEqual(['#E7EEF3', '24']);
    const hubs = [...svg.querySelectorAll('circle')].map((c) => [
      c.getAttribute('r'),
      c.getAttribute('fill'),
    ]);
    // Later SVG shapes paint over earlier ones, so this order also proves that the small dark disc
    // lies on top of the larger one.
    expect(hubs).toEqual([
      ['36', '#C9A45C'],
      ['13', '#0F1C26'],
    ]);
  });

  it('ErrorMark: the failed reading', () => {
    const svg = svgOf(<ErrorMark />)!;
    expect(svg).toHaveClass('err-mark');
    expect(svg.querySelector('#err-bg')).not.toBeNull();
    expect(svg.querySelector('rect')!.getAttribute('rx')).toBe('112');
    const paths = [...svg.querySelectorAll('path')].map((p) => [
      p.getAttribute('d'),
      p.getAttribute('stroke'),
      p.getAttribute('stroke-width'),
    ]);
    // The #E46F8E arc must come after the full dial, because it covers the dial's first part at
    // the same stroke width.
    expect(paths).toEqual([
      ['M106 330a150 150 0 0 1 300 0', '#3a5366', '34'],
      ['M106 330A150 150 0 0 1 150 224', '#E46F8E', '34'],
      ['M256 330L170 236', '#E7EEF3', '18'],
    ]);
    const hubs = [...svg.querySelectorAll('circle')].map((c) => [
      c.getAttribute('r'),
      c.getAttribute('fill'),
    ]);
    expect(hubs).toEqual([
      ['30', '#C9A45C'],
      ['11', '#0F1C26'],
    ]);
  });
});
