/*
 * Checks the numeric field through what a user can observe: its text, the values it commits and
 * its accessibility attributes. The tests drive it in two ways. Owner feeds each commit back as
 * the new value, which shows the whole cycle of typing and leaving; the last group renders the
 * bare field with a spy, so the value changes only when a test rerenders it. The order of events
 * matters throughout, because what an edit commits depends on the value in force at that moment.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NumberField } from './NumberField';

/** A field whose value is kept by its owner, as the plan tab does; commits are recorded. */
function Owner({
  initial,
  min,
  max,
  step,
  commits,
}: {
  initial: number;
  min: number;
  max: number;
  step: number;
  /**
   * The test keeps a reference to this array and reads it after the events, so it must be changed
   * in place.
   */
  commits: number[];
}) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <NumberField
        label="Field"
        value={value}
        min={min}
        max={max}
        step={step}
        onChange={(v) => {
          // Storing the value matters as much as recording it: the field commits only what differs
          // from its current value. After "2" the owner holds 2, so "2." commits nothing more;
          // without the feedback it would commit 2 again.
          commits.push(v);
          setValue(v);
        }}
      />
      <output data-testid="value">{value}</output>
    </>
  );
}

const input = () => screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Field' });

/** Types the text key by key: every prefix reaches the field as an edit. */
function typeKeys(text: string) {
  // Clearing is itself an edit, but an empty text cannot be committed. "2,5" thus arrives as "",
  // "2", "2," and "2,5".
  fireEvent.change(input(), { target: { value: '' } });
  for (let i = 1; i <= text.length; i++) fireEvent.change(input(), { target: { value: text.slice(0, i) } });
}

/**
 * Both ranges let an oversized number begin with a valid prefix: "25" passes through 2 here, and
 * "80" passes through 8 in the field below.
 */
const risk = { initial: 1, min: 0.1, max: 10, step: 0.1 };
const leverage = { initial: 5, min: 1, max: 25, step: 1 };

describe('NumberField typed key by key', () => {
  // Typing "25" commits 2, then 25 exceeds the maximum and leaving settles on 10. "12abc" commits
  // nothing: 1 is already the value, 12 is too large and the rest is unreadable, so leaving
  // restores 1. "-1" is readable but too low, so it settles on 0.1.
  it.each([
    // typed, field, text shown, commits while typing, text after leaving, all commits then
    ['2,5', 'risk', risk, '2,5', [2, 2.5], '2.5', [2, 2.5]],
    ['2.', 'risk', risk, '2.', [2], '2', [2]],
    ['2.50', 'risk', risk, '2.50', [2, 2.5], '2.5', [2, 2.5]],
    ['25', 'risk', risk, '25', [2], '10', [2, 10]],
    ['', 'risk', risk, '', [], '1', []],
    ['abc', 'risk', risk, 'abc', [], '1', []],
    ['12abc', 'risk', risk, '12abc', [], '1', []],
    ['0x10', 'risk', risk, '0x10', [], '1', []],
    [' ', 'risk', risk, ' ', [], '1', []],
    ['1e3', 'risk', risk, '1e3', [], '1', []],
    ['-1', 'risk', risk, '-1', [], '0.1', [0.1]],
    ['80', 'leverage', leverage, '80', [8], '25', [8, 25]],
  ] as const)('%j into %s', (typed, _, props, shown, whileTyping, left, after) => {
    const commits: number[] = [];
    render(<Owner {...props} commits={commits} />);
    typeKeys(typed);
    expect(input().value).toBe(shown);
    expect(commits).toEqual(whileTyping);
    fireEvent.blur(input());
    expect(input().value).toBe(left);
    expect(commits).toEqual(after);
    // The owner's value must match the settled text, so the field cannot show one number while
    // another is in force.
    expect(screen.getByTestId('value').textContent).toBe(left);
    expect(input()).not.toHaveAttribute('aria-invalid');
  });
});

describe('NumberField given a whole text at once (pasted or autofilled)', () => {
  it.each([
    ['2.', 2],
    ['2,5', 2.5],
    ['2.50', 2.5],
  ])('keeps %j as typed while committing %d', (text, n) => {
    const commits: number[] = [];
    render(<Owner {...risk} commits={commits} />);
    fireEvent.change(input(), { target: { value: text } });
    // One change event gives one commit, as each number differs from the initial 1. The new value
    // then comes back to the field, and the text survives because it already reads as that number.
    expect(commits).toEqual([n]);
    expect(input().value).toBe(text);
  });
});

describe('NumberField marks', () => {
  it('marks a text that cannot be committed and shows the range, and clears both on leaving', () => {
    render(<Owner {...risk} commits={[]} />);
    const range = () => document.querySelector('.cx-nf-range')!;
    // The range is in the document from the start and is only hidden from assistive technology, so
    // the test follows the attribute, not the element's presence.
    expect(range()).toHaveAttribute('aria-hidden', 'true');
    typeKeys('25');
    expect(input()).toHaveAttribute('aria-invalid', 'true');
    expect(input().closest('.cx-nf')).toHaveClass('invalid');
    expect(range().textContent).toBe('0.1 – 10');
    expect(range()).not.toHaveAttribute('aria-hidden');
    // The description is linked only while the field is invalid, so this also proves that the id
    // reference resolves.
    expect(input()).toHaveAccessibleDescription('0.1 – 10');
    fireEvent.blur(input());
    expect(input()).not.toHaveAttribute('aria-invalid');
    expect(input().closest('.cx-nf')).not.toHaveClass('invalid');
    expect(range()).toHaveAttribute('aria-hidden', 'true');
  });

  it('is a text field with the decimal keyboard that keeps its range for assistive technology', () => {
    render(<Owner {...leverage} commits={[]} />);
    expect(input()).toHaveAttribute('type', 'text');
    expect(input()).toHaveAttribute('inputmode', 'decimal');
    expect(input()).toHaveAttribute('aria-valuemin', '1');
    expect(input()).toHaveAttribute('aria-valuemax', '25');
    expect(input()).toHaveAttribute('aria-valuenow', '5');
    expect(input()).toHaveAttribute('min', '1');
    expect(input()).toHaveAttribute('max', '25');
    expect(input()).toHaveAttribute('step', '1');
  });

  // 1.5 is not a whole step from the minimum of 1; the step must not make the field round or
  // reject a value it is given.
  it('accepts the 1.5 h default of a step-1 field as it is', () => {
    render(<Owner initial={1.5} min={1} max={720} step={1} commits={[]} />);
    expect(input().value).toBe('1.5');
    expect(input()).not.toHaveAttribute('aria-invalid');
  });
});

describe('NumberField and its value', () => {
  const field = (value: number, onChange = vi.fn()) => (
    <NumberField label="Field" value={value} onChange={onChange} min={0.1} max={10} step={0.1} />
  );

  it('rewrites the text when the value changes from outside, not when the text already reads so', () => {
    const { rerender } = render(field(1));
    fireEvent.change(input(), { target: { value: '2,5' } });
    // The text already reads as 2.5, so the comma stays; 7 differs from it and replaces the text.
    rerender(field(2.5));
    expect(input().value).toBe('2,5');
    rerender(field(7));
    expect(input().value).toBe('7');
    fireEvent.change(input(), { target: { value: 'abc' } });
    // A new value from outside also ends the edit, which is what removes the invalid mark left by
    // "abc".
    rerender(field(3));
    expect(input().value).toBe('3');
    expect(input()).not.toHaveAttribute('aria-invalid');
  });

  it('steps with the arrow keys inside the range and settles on Enter', () => {
    const onChange = vi.fn();
    const { rerender } = render(field(9.9, onChange));
    fireEvent.keyDown(input(), { key: 'ArrowUp' });
    expect(onChange).toHaveBeenLastCalledWith(10);
    // The spy does not feed the value back, so each accepted step needs a rerender before the next
    // key.
    rerender(field(10, onChange));
    fireEvent.keyDown(input(), { key: 'ArrowUp' });
    // A step up from 10 stays at 10, which equals the value, so there is no second call.
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(input(), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenLastCalledWith(9.9);
    rerender(field(9.9, onChange));
    fireEvent.change(input(), { target: { value: '40' } });
    // 40 was never committed, so Enter clamps it to 10 and reports that in place of 9.9.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onChange).toHaveBeenLastCalledWith(10);
    expect(input().value).toBe('10');
  });
});
