// Controls bound to one member of the options record: each edit writes the member and sets the
// whole record once.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LearnMoreLink } from '../components/base';
import type { PackagerOptionsRecord } from '../engine/options';
import type { Writable } from '../engine/store';

export type Path = string;

export function getAt(record: unknown, path: Path): unknown {
  let node = record;
  for (const step of path.split('.')) node = (node as Record<string, unknown> | null)?.[step];
  return node;
}

/** A copy of the record with the member at `path` replaced; the groups on the way are copied. */
export function setAt<T>(record: T, path: Path, value: unknown): T {
  const [first, ...rest] = path.split('.');
  const copy = { ...(record as Record<string, unknown>) };
  copy[first] = rest.length === 0 ? value : setAt(copy[first], rest.join('.'), value);
  return copy as T;
}

export interface Bound {
  record: PackagerOptionsRecord;
  store: Writable<PackagerOptionsRecord>;
}

export const write = (bound: Bound, path: Path, value: unknown) =>
  bound.store.set(setAt(bound.store.get(), path, value));

function Learn({ slug }: { slug?: string }) {
  return slug ? (
    <>
      {' '}
      <LearnMoreLink slug={slug} />
    </>
  ) : null;
}

export function Check({
  bound,
  path,
  label,
  slug,
  read = (value) => value === true,
  store = (ticked) => ticked,
}: {
  bound: Bound;
  path: Path;
  label: string;
  slug?: string;
  read?: (value: unknown) => boolean;
  store?: (ticked: boolean) => unknown;
}) {
  return (
    <div className="option">
      <label>
        <input
          type="checkbox"
          data-path={path}
          checked={read(getAt(bound.record, path))}
          onChange={(event) => write(bound, path, store(event.target.checked))}
        />
        {label}
      </label>
      <Learn slug={slug} />
    </div>
  );
}

/** A number field: stores what is typed, unclamped; marked invalid outside its whole-number range. */
export function NumberInput({
  bound,
  path,
  min,
  max,
}: {
  bound: Bound;
  path: Path;
  min: number;
  max?: number;
}) {
  const value = getAt(bound.record, path) as number;
  const [text, setText] = useState(String(value));
  useEffect(() => {
    if (Number(text) !== value) setText(String(value));
  }, [value, text]);
  const n = Number(text);
  const valid = text !== '' && Number.isInteger(n) && n >= min && (max === undefined || n <= max);
  return (
    <input
      type="number"
      className={valid ? 'number' : 'number invalid'}
      data-path={path}
      min={min}
      max={max}
      step={1}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        write(bound, path, Number(event.target.value));
      }}
    />
  );
}

export function TextInput({
  bound,
  path,
  narrow,
  placeholder,
  pattern,
  invalidWhenEmpty,
}: {
  bound: Bound;
  path: Path;
  narrow?: boolean;
  placeholder?: string;
  pattern?: RegExp;
  invalidWhenEmpty?: boolean;
}) {
  const value = String(getAt(bound.record, path) ?? '');
  const invalid = (pattern && value !== '' && !pattern.test(value)) || (invalidWhenEmpty && value === '');
  return (
    <input
      type="text"
      data-path={path}
      className={[narrow ? 'narrow' : 'text', invalid && 'invalid'].filter(Boolean).join(' ')}
      placeholder={placeholder}
      value={value}
      onChange={(event) => write(bound, path, event.target.value)}
    />
  );
}

export function Row({ label, children, slug }: { label: string; children: ReactNode; slug?: string }) {
  return (
    <div className="option">
      <span>{label}</span> {children}
      <Learn slug={slug} />
    </div>
  );
}

export function Radios({
  bound,
  path,
  choices,
}: {
  bound: Bound;
  path: Path;
  choices: { value: string; label: string; slug?: string }[];
}) {
  const value = getAt(bound.record, path);
  return (
    <div className="group">
      {choices.map((choice) => (
        <div className="option" key={choice.value}>
          <label>
            <input
              type="radio"
              name={path}
              value={choice.value}
              checked={value === choice.value}
              onChange={() => write(bound, path, choice.value)}
            />
            {choice.label}
          </label>
          <Learn slug={choice.slug} />
        </div>
      ))}
    </div>
  );
}

export function Select({
  bound,
  path,
  choices,
  onPick,
}: {
  bound: Bound;
  path: Path;
  choices: { value: string; label: string }[];
  onPick?: (value: string) => void;
}) {
  return (
    <select
      data-path={path}
      value={String(getAt(bound.record, path))}
      onChange={(event) => (onPick ? onPick(event.target.value) : write(bound, path, event.target.value))}
    >
      {choices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.label}
        </option>
      ))}
    </select>
  );
}

export function Colour({ bound, path, label }: { bound: Bound; path: Path; label: string }) {
  const value = String(getAt(bound.record, path));
  return (
    <Row label={label}>
      <input
        type="color"
        data-path={path}
        value={value}
        onChange={(event) => {
          if (event.target.value !== value) write(bound, path, event.target.value);
        }}
      />
    </Row>
  );
}

export function TextArea({ bound, path, label }: { bound: Bound; path: Path; label: string }) {
  return (
    <div className="option">
      <label>
        {label}
        <textarea
          data-path={path}
          value={String(getAt(bound.record, path) ?? '')}
          onChange={(event) => write(bound, path, event.target.value)}
        />
      </label>
    </div>
  );
}

/**
 * The extension list: one address per line, stored when the field loses focus after an edit (so
 * leaving it untouched changes nothing); empty lines are dropped, a line of blanks stays an entry.
 */
export function ExtensionListField({ bound }: { bound: Bound }) {
  const stored = bound.record.extensions;
  const joined = stored.join('\n');
  const [text, setText] = useState(joined);
  const edited = useRef(false);
  // A list set from elsewhere (reset, import) shows at once.
  useEffect(() => {
    setText((shown) => (shown === joined ? shown : joined));
    edited.current = false;
  }, [joined]);
  return (
    <textarea
      data-path="extensions"
      value={text}
      onChange={(event) => {
        edited.current = true;
        setText(event.target.value);
      }}
      onBlur={() => {
        if (!edited.current) return;
        edited.current = false;
        write(
          bound,
          'extensions',
          text.split('\n').filter((line) => line !== ''),
        );
      }}
    />
  );
}
