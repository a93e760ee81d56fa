// One addon's card on the settings page and the controls of its settings. Nothing here keeps a value:
// every edit goes to the store, whose events bring the new values back through the page root.
import { type ChangeEvent, type KeyboardEvent, useRef, useState } from 'react';
import { FancyCheckbox } from '../../components/vq-fancy-checkbox/checkbox';
import type {
  AddonCredit,
  AddonManifest,
  AddonPreset,
  AddonSettingSpec,
  AddonSettingValue,
  AddonTag,
} from '../manifest-types';
import { settingStore } from '../settings-store-singleton';
import { Icon } from './icons';
import { addonTexts, settingsTranslations } from './page-texts';
import styles from './settings.module.css';

/** The page's copy of one addon's state: on/off, marked changed, and each setting's value. */
export interface AddonPageState {
  enabled: boolean;
  dirty: boolean;
  /**
   * Setting ids share one object with the two fixed keys, so no setting may be called "enabled" or
   * "dirty". The values are unknown because their type depends on the setting; each control
   * narrows or converts its own.
   */
  [settingId: string]: unknown;
}

/**
 * Keeps no state: it reports the opposite of the value it was given and changes its look only when
 * a new value comes in. A refused change therefore leaves it as it was.
 */
export function Switch({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a switch drawn as a button that acts as a check box
    <button
      type="button"
      role="checkbox"
      aria-checked={value ? 'true' : 'false'}
      data-state={value ? 'on' : 'off'}
      className={styles.switch}
      onClick={(event) => {
        // The switch sits inside the title's label, which would report a second click.
        event.preventDefault();
        // The click still bubbles to the title's label, whose handler ignores clicks that come
        // from a button; otherwise the addon would be toggled twice.
        onChange(!value);
      }}
    />
  );
}

/**
 * The order of this table is the order of the badges. A tag missing from it gets no badge.
 */
const TAGS: Array<{ tag: AddonTag; text: keyof typeof settingsTranslations; className: string }> = [
  { tag: 'recommended', text: 'tagRecommended', className: styles['tag-recommended'] },
  { tag: 'theme', text: 'tagTheme', className: styles['tag-theme'] },
  { tag: 'beta', text: 'tagBeta', className: styles['tag-beta'] },
  { tag: 'new', text: 'tagNew', className: styles['tag-new'] },
  { tag: 'danger', text: 'tagDanger', className: styles['tag-danger'] },
];

/**
 * Filters the fixed table by the manifest's tags, not the other way round, so a manifest listing
 * beta before theme still shows theme first.
 */
export function Tags({ manifest }: { manifest: AddonManifest }) {
  return (
    <span className={styles.tags}>
      {TAGS.filter(({ tag }) => manifest.tags.includes(tag)).map(({ tag, text, className }) => (
        <span key={tag} className={`${styles.tag} ${className}`} data-tag={tag}>
          {settingsTranslations[text]}
        </span>
      ))}
    </span>
  );
}

/**
 * Names with a link become anchors, the others plain text. The comma follows every name but the
 * last: three credits read "a, b, c".
 */
export function CreditList({ credits }: { credits: AddonCredit[] }) {
  return (
    <span className="credits">
      {credits.map((credit, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: credits are a fixed list of the manifest
        <span key={index}>
          {credit.link ? (
            <a href={credit.link} target="_blank" rel="noreferrer">
              {credit.name}
            </a>
          ) : (
            credit.name
          )}
          {index < credits.length - 1 ? ', ' : null}
        </span>
      ))}
    </span>
  );
}

/**
 * Without a type React leaves the data-type attribute out altogether.
 */
export function Notice({ type, text }: { type?: string; text: string }) {
  return (
    <div className={styles.notice} data-type={type}>
      <Icon name="info" className={styles['notice-icon']} />
      <span>{text}</span>
    </div>
  );
}

export interface TextInputProps {
  type: 'number' | 'text';
  /**
   * Null and undefined are shown as an empty field; other values are turned into a string.
   */
  value: unknown;
  onChange: (value: string | number) => void;
  id?: string;
  /**
   * Both limits may be numbers or numeric strings. They go to the input element as they are and
   * are converted when a value is committed.
   */
  min?: number | string;
  max?: number | string;
  /**
   * Only the exact string "1" makes the commit round to whole numbers.
   */
  step?: string;
}

/** Rounds halves upward, so -2.5 gives -2. */
const roundHalfUp = (number: number) => Math.floor(number + 0.5);

/**
 * A field that holds a draft while the user types and reports it once, on Enter or on leaving the
 * field. A half-typed number such as "-" is thus neither clamped nor sent on. Without focus a
 * change is reported at once.
 */
export function TextInput({ type, value, onChange, id, min, max, step }: TextInputProps) {
  // The draft. Null means there is none and the value prop is shown; an empty string is a draft
  // too, that of a cleared field.
  const [pending, setPending] = useState<string | null>(null);
  // A ref, because the handlers need the current answer at once and nothing drawn depends on it.
  const focused = useRef(false);
  // Read by the commit, which may run in the same event as the change that set it.
  const pendingRef = useRef<string | null>(null);

  // Ends the draft and reports it in the field's type. Enter, blur and unfocused changes all come
  // through here.
  const commit = () => {
    // Cleared before anything else, even when there is no draft, so that the blur which follows
    // Enter does not commit again.
    focused.current = false;
    const text = pendingRef.current;
    // Entering and leaving the field without typing reports nothing.
    if (text === null) return;
    // The draft is dropped before the callback runs, so the next render shows the value prop
    // again, whatever the receiver made of the reported one.
    pendingRef.current = null;
    setPending(null);
    if (type === 'number') {
      let number = Number(text);
      // Text that is no finite number counts as 0, and so does an empty or blank field. The limits
      // still apply afterwards: an empty field with a minimum of 4 gives 4.
      if (!Number.isFinite(number) || text.trim() === '') number = 0;
      if (min !== undefined) number = Math.max(number, Number(min));
      // With limits of -240 and 240, a typed 300 becomes 240.
      if (max !== undefined) number = Math.min(number, Number(max));
      // 7.5 becomes 8 and -7.5 becomes -7.
      if (step === '1') number = roundHalfUp(number);
      onChange(number);
    } else {
      onChange(text);
    }
  };

  return (
    <input
      className={styles['text-input']}
      id={id}
      type={type}
      min={min}
      max={max}
      step={step}
      spellCheck={false}
      value={pending ?? String(value ?? '')}
      onFocus={() => {
        focused.current = true;
      }}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        // The ref is written along with the state because the new state is visible only in the
        // next render, while the commit below may run right now.
        pendingRef.current = event.target.value;
        setPending(event.target.value);
        // The step arrows change the field without focusing it.
        if (!focused.current) commit();
      }}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key !== 'Enter') return;
        commit();
        // Triggers onBlur, which finds the focus flag already cleared and does nothing.
        event.currentTarget.blur();
      }}
      onBlur={() => {
        // Skips the blur caused by Enter, whose commit has already run.
        if (focused.current) commit();
      }}
    />
  );
}

/**
 * Shows the first six digits in lower case: "#12AB34FF" appears as "#12ab34". Anything without six
 * hex digits after the hash, "#fff" included, appears as black. This affects only the display; the
 * stored value stays until the user picks a colour.
 */
export function ColorInput({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
}) {
  // The picker field takes only six lower-case digits.
  const shown = /^#[0-9a-f]{6}/i.test(value) ? value.slice(0, 7).toLowerCase() : '#000000';
  return <input className={styles['color-input']} id={id} type="color" value={shown} onChange={onChange} />;
}

/**
 * Marks the option whose id strictly equals the value; if none does, no button is pressed. A click
 * on the option already chosen is reported as well.
 */
export function Select({
  value,
  values,
  onChange,
}: {
  value: unknown;
  values: Array<{ id: string; name: string }>;
  onChange: (id: string) => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of option buttons, not a form field set
    <div className={styles.select} role="group">
      {values.map((option) => (
        <button
          key={option.id}
          type="button"
          className={`${styles['select-option']} ${option.id === value ? styles['select-selected'] : ''}`}
          aria-pressed={option.id === value}
          onClick={() => onChange(option.id)}
        >
          {option.name}
        </button>
      ))}
    </div>
  );
}

/**
 * Passing null as the value makes the store drop its own value for the setting, so the default
 * applies again. The last prop changes only the styling.
 */
export function ResetButton({
  addonId,
  settingId,
  forTextInput,
}: {
  addonId: string;
  settingId: string;
  forTextInput: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles['reset-button']} ${forTextInput ? styles['reset-button-text'] : styles['reset-button-color']}`}
      title={settingsTranslations.reset}
      onClick={() => settingStore.setAddonSetting(addonId, settingId, null)}
    >
      <Icon name="undo" alt={settingsTranslations.reset} className={styles.icon} width={16} height={16} />
    </button>
  );
}

/**
 * Sends only the two ids; the store looks up which values the preset sets.
 */
export function Presets({ addonId, presets }: { addonId: string; presets: AddonPreset[] }) {
  return (
    <div className={styles.presets}>
      <span className={styles['setting-label']}>{settingsTranslations.presets}</span>
      {presets.map((preset) => (
        <button
          key={preset.id}
          type="button"
          className={styles.button}
          title={addonTexts.presetDescription(addonId, preset.id)}
          onClick={() => settingStore.applyAddonPreset(addonId, preset.id)}
        >
          {addonTexts.presetName(addonId, preset.id)}
        </button>
      ))}
    </div>
  );
}

/**
 * One row: the label and the control that fits the setting's type. Edits go straight to the store,
 * and the new value returns through the value prop on a later render.
 */
export function Setting({
  addonId,
  setting,
  value,
}: {
  addonId: string;
  setting: AddonSettingSpec;
  value: unknown;
}) {
  // Checked against the store on each render, so a row appears or vanishes once the change of the
  // setting it depends on has caused a new render. Hiding a row does not touch its value.
  if (!settingStore.evaluateCondition(addonId, setting.if)) return null;
  // Links the label to its control, so that a click on the text of a boolean setting toggles the
  // check box.
  const id = `setting/${addonId}/${setting.id}`;
  const set = (next: AddonSettingValue) => settingStore.setAddonSetting(addonId, setting.id, next);
  // Used by the number, text and colour controls; check boxes and option rows have no reset button
  // of their own.
  const reset = (forTextInput: boolean) => (
    <ResetButton addonId={addonId} settingId={setting.id} forTextInput={forTextInput} />
  );
  let control: React.ReactNode = null;
  switch (setting.type) {
    case 'boolean':
      control = (
        <FancyCheckbox
          id={id}
          className={styles['setting-checkbox']}
          checked={value === true}
          onChange={(event) => set(event.target.checked)}
        />
      );
      break;
    case 'integer':
    // This type fixes the lower limit at 0, and a min in the manifest is ignored for it. Both
    // kinds commit whole numbers because of the step of 1.
    case 'positive_integer':
      control = (
        <span className={styles.control}>
          <TextInput
            id={id}
            type="number"
            value={value}
            min={setting.type === 'positive_integer' ? '0' : setting.min}
            max={setting.max}
            step="1"
            onChange={set}
          />
          {reset(true)}
        </span>
      );
      break;
    case 'string':
    case 'untranslated':
      control = (
        <span className={styles.control}>
          <TextInput id={id} type="text" value={value} onChange={set} />
          {reset(true)}
        </span>
      );
      break;
    // The picked colour is put in lower case before it is stored.
    case 'color':
      control = (
        <span className={styles.control}>
          <ColorInput
            id={id}
            value={String(value)}
            onChange={(event) => set(event.target.value.toLowerCase())}
          />
          {reset(false)}
        </span>
      );
      break;
    // A setting without potentialValues gives an empty row. The option ids are what is stored; the
    // names come from the page texts.
    case 'select':
      control = (
        <Select
          value={value}
          values={(setting.potentialValues ?? []).map((option) => ({
            id: option.id,
            name: addonTexts.selectOption(addonId, setting.id, option.id),
          }))}
          onChange={set}
        />
      );
      break;
    // A setting of another type still gets its label, but no control.
    default:
      control = null;
  }
  return (
    <div className={styles.setting} data-setting={setting.id}>
      <label className={styles['setting-label']} htmlFor={id}>
        {addonTexts.settingName(addonId, setting.id)}
      </label>
      {control}
    </div>
  );
}

/**
 * The only way the card turns an addon on or off. The question comes up only for turning on an
 * addon tagged danger; on refusal nothing is written, so no event follows and the card keeps its
 * state.
 */
function toggleAddon(addonId: string, manifest: AddonManifest, enabled: boolean): void {
  if (enabled && manifest.tags.includes('danger') && !confirm(settingsTranslations.enableDangerous)) return;
  settingStore.setAddonEnabled(addonId, enabled);
}

export interface AddonProps {
  id: string;
  settings: AddonPageState;
  manifest: AddonManifest;
  extended: boolean;
}

/**
 * Draws the card from the props alone. When off it is just the header line; the details, settings
 * and presets are rendered only while the addon is on.
 */
export function Addon({ id, settings, manifest, extended }: AddonProps) {
  const enabled = settings.enabled;
  // Governs the card's reset button and the settings block. The presets sit inside that block, so
  // they need at least one setting to show.
  const hasSettings = (manifest.settings?.length ?? 0) > 0;
  // Shown in one place at a time: short on the header line when off, as a paragraph in the details
  // when on.
  const description = addonTexts.description(id);
  return (
    <div
      className={`${styles.addon} ${settings.dirty ? styles['addon-dirty'] : ''}`}
      data-addon={id}
      data-dirty={settings.dirty ? 'true' : undefined}
    >
      <div className={styles['addon-header']}>
        {/* biome-ignore lint/a11y/noLabelWithoutControl lint/a11y/useKeyWithClickEvents: the switch inside is the control and takes the keys */}
        <label
          className={styles['addon-title']}
          onClick={(event) => {
            // A click on the switch has already been handled by the switch itself. Clicks on the
            // name, the icon or the label's empty space go on to the toggle below.
            if (event.target !== event.currentTarget && (event.target as Element).closest('button')) return;
            // Keeps the browser from passing the label's click on to the switch, which would
            // toggle the addon a second time.
            event.preventDefault();
            toggleAddon(id, manifest, !enabled);
          }}
        >
          <Switch value={enabled} onChange={(next) => toggleAddon(id, manifest, next)} />
          <Icon name={manifest.tags.includes('theme') ? 'brush' : 'extension'} className={styles.icon} />
          <span className="addon-name">{addonTexts.name(id)}</span>
          {extended ? <span className={styles['addon-id']}>({id})</span> : null}
        </label>
        <Tags manifest={manifest} />
        {enabled ? null : <span className={styles['addon-description-short']}>{description}</span>}
        {enabled && hasSettings ? (
          <button
            type="button"
            className={`${styles['icon-button']} ${styles['addon-reset']}`}
            title={settingsTranslations.reset}
            onClick={() => settingStore.resetAddon(id)}
          >
            <Icon name="undo" alt={settingsTranslations.reset} className={styles.icon} />
          </button>
        ) : null}
      </div>
      {enabled ? (
        <div className={styles['addon-details']}>
          <p className={styles['addon-description']}>{description}</p>
          {manifest.credits?.length ? (
            <div>
              {settingsTranslations.credits} <CreditList credits={manifest.credits} />
            </div>
          ) : null}
          {(manifest.info ?? []).map((info) => (
            <Notice key={info.id} type={info.type} text={addonTexts.info(id, info.id)} />
          ))}
          {manifest.noCompiler ? <Notice type="warning" text={settingsTranslations.noCompiler} /> : null}
          {hasSettings ? (
            <div className={styles.settings}>
              {(manifest.settings ?? []).map((setting) => (
                <Setting key={setting.id} addonId={id} setting={setting} value={settings[setting.id]} />
              ))}
              {manifest.presets?.length ? <Presets addonId={id} presets={manifest.presets} /> : null}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
