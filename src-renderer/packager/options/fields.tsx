// Controls bound to one member of the options record: each edit writes the member and sets the
// whole record once. A row's label names the fields in it; fields whose text is not valid are marked
// and listed, so that packaging can refuse while any is.
import { createContext, type ReactNode, useContext, useEffect, useId, useRef, useState } from 'react';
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

/** The fields shown with a value that is not valid: their names, by the member each edits. */
export type InvalidFields = Writable<Record<string, string>>;

export interface Bound {
  record: PackagerOptionsRecord;
  store: Writable<PackagerOptionsRecord>;
  invalid?: InvalidFields;
}

/** The label of the row a field sits in: its element's id and its text. */
const RowLabel = createContext<{ id: string; text: string } | null>(null);

/** What names a field: its own label, else its row's. */
function useFieldName(label: string | undefined): { attributes: Record<string, string>; name: string } {
  const row = useContext(RowLabel);
  if (label !== undefined) return { attributes: { 'aria-label': label }, name: label };
  if (row) return { attributes: { 'aria-labelledby': row.id }, name: row.text };
  return { attributes: {}, name: '' };
}

/** Lists the field among the invalid ones while its value is not valid (and while it is shown). */
function useValidity(bound: Bound, path: Path, valid: boolean, name: string): void {
  const invalid = bound.invalid;
  useEffect(() => {
    if (!invalid || valid) return;
    invalid.update((fields) => ({ ...fields, [path]: name }));
    return () =>
      invalid.update((fields) => {
        const { [path]: _gone, ...rest } = fields;
        return rest;
      });
  }, [invalid, path, valid, name]);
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
  label,
}: {
  bound: Bound;
  path: Path;
  min: number;
  max?: number;
  /** The field's own name, where its row's label names more than it. */
  label?: string;
}) {
  const field = useFieldName(label);
  const value = getAt(bound.record, path) as number;
  const [text, setText] = useState(String(value));
  useEffect(() => {
    if (Number(text) !== value) setText(String(value));
  }, [value, text]);
  const n = Number(text);
  const valid = text !== '' && Number.isInteger(n) && n >= min && (max === undefined || n <= max);
  useValidity(bound, path, valid, field.name);
  return (
    <input
      type="number"
      className={valid ? 'number' : 'number invalid'}
      data-path={path}
      aria-invalid={!valid}
      {...field.attributes}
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
  const field = useFieldName(undefined);
  const value = String(getAt(bound.record, path) ?? '');
  const invalid = Boolean(
    (pattern && value !== '' && !pattern.test(value)) || (invalidWhenEmpty && value === ''),
  );
  useValidity(bound, path, !invalid, field.name);
  return (
    <input
      type="text"
      data-path={path}
      aria-invalid={invalid}
      {...field.attributes}
      className={[narrow ? 'narrow' : 'text', invalid && 'invalid'].filter(Boolean).join(' ')}
      placeholder={placeholder}
      value={value}
      onChange={(event) => write(bound, path, event.target.value)}
    />
  );
}

export function Row({ label, children, slug }: { label: string; children: ReactNode; slug?: string }) {
  const id = useId();
  return (
    <div className="option">
      <span id={id}>{label}</span>{' '}
      <RowLabel.Provider value={{ id, text: label }}>{children}</RowLabel.Provider>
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
  const field = useFieldName(undefined);
  return (
    <select
      data-path={path}
      {...field.attributes}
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
        aria-label={label}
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
export function ExtensionListField({ bound, label }: { bound: Bound; label: string }) {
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
      aria-label={label}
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
