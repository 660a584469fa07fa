// A numeric field of the plan editor. It keeps the text as typed and commits a value the moment
// the text is a plain decimal inside the range, so "2,5" counts at once and "2." can still become
// "2.5". The text is rewritten only when the value given to the field is not what the text
// already reads as (a value set from outside, or the settled value on leaving). While the text
// cannot be committed the field is marked invalid and shows its range; the last committed value
// stays in force until the field is left, which then settles on a value in range.
import { useId, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { committable, plainNumber, readDecimal, settledValue, stepped } from './numberText';

export interface NumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min: number;
  max: number;
  step: number;
}

export function NumberField({ label, value, onChange, min, max, step }: NumberFieldProps) {
  const id = useId();
  const [text, setText] = useState(() => plainNumber(value));
  const [shown, setShown] = useState(value);
  const [editing, setEditing] = useState(false);
  const range = { min, max };

  if (!Object.is(shown, value)) {
    setShown(value);
    if (readDecimal(text) !== value) {
      setText(plainNumber(value));
      setEditing(false);
    }
  }

  const invalid = editing && committable(text, range) === null;

  const edit = (e: ChangeEvent<HTMLInputElement>) => {
    const next = e.target.value;
    setText(next);
    setEditing(true);
    const n = committable(next, range);
    if (n !== null && n !== value) onChange(n);
  };

  const settle = (result: number) => {
    setText(plainNumber(result));
    setEditing(false);
    if (result !== value) onChange(result);
  };

  const leave = () => settle(settledValue(text, value, range));

  const key = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      leave();
    } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      const base = committable(text, range) ?? value;
      settle(stepped(base, e.key === 'ArrowUp' ? 1 : -1, step, range));
    }
  };

  return (
    <div className={invalid ? 'cx-nf invalid' : 'cx-nf'}>
      <label className="cx-nf-label small" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="cx-nf-input"
        type="text"
        inputMode="decimal"
        role="spinbutton"
        autoComplete="off"
        spellCheck={false}
        min={min}
        max={max}
        step={step}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? `${id}-range` : undefined}
        value={text}
        onChange={edit}
        onBlur={leave}
        onKeyDown={key}
      />
      <bdi
        id={`${id}-range`}
        className="cx-nf-range small"
        dir="ltr"
        aria-hidden={invalid ? undefined : true}
      >
        {`${plainNumber(min)} – ${plainNumber(max)}`}
      </bdi>
    </div>
  );
}
