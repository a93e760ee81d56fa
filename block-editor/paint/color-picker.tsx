// The fill and outline colour buttons of the toolbar and the colour popup each opens: three sliders
// (colour, saturation, brightness), the fill styles, "no colour" and the eye dropper. Addons find the
// popup by its generated classes: the slider rows by their row headers, and the eye dropper as the
// first child of the swatch row's second child.

import { type KeyboardEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import buttonStyles from './color-button.module.css';
import styles from './color-picker.module.css';
import { type Hsv, hexToHsv, hsvToHex } from './colors';
import { type GradientType, GradientTypes } from './modes';
import { MIXED, type PaintColor } from './reducer';
import sliderStyles from './slider.module.css';
import type { PaintTexts } from './texts';

/** A slider from 0 to 100 on a painted track; its handle marks the value. */
function Slider({
  label,
  value,
  background,
  onChange,
}: {
  label: string;
  value: number;
  background: string;
  onChange(value: number): void;
}) {
  // The element is read at event time, never during render, so the ref is always set when the
  // handlers below call `at`.
  const track = useRef<HTMLDivElement>(null);
  // Turns a pointer's viewport x into a whole percentage of the track. With the track's left edge
  // at 100 and a width of 200, x = 150 gives 25, and x = 400 is clamped to 100.
  const at = (clientX: number) => {
    const box = track.current!.getBoundingClientRect();
    // A track without layout has width 0; dividing by 1 instead keeps 0 / 0 from sending NaN to
    // `onChange`.
    return Math.round(Math.min(1, Math.max(0, (clientX - box.left) / (box.width || 1))) * 100);
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Capturing the pointer keeps move events coming to the track when the drag leaves it, where
    // `at` clamps to 0 or 100. The optional call tolerates a DOM without pointer capture.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    onChange(at(event.clientX));
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    // Bit 1 of `buttons` is the primary button. Without this test, merely hovering over the track
    // would change the colour.
    if (event.buttons & 1) onChange(at(event.clientX));
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    // Steps start from the rounded `value` prop, not from the exact colour: a hue of 210 degrees
    // shows as 58, so ArrowRight asks for 59, which is 212.4 degrees.
    const to: Record<string, number> = {
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      Home: 0,
      End: 100,
    };
    // Other keys, such as Tab, must keep their normal behaviour, so they leave before
    // `preventDefault`.
    if (!(event.key in to)) return;
    // Arrow keys, Home and End would otherwise scroll the page as well.
    event.preventDefault();
    onChange(Math.min(100, Math.max(0, to[event.key])));
  };
  return (
    <div
      ref={track}
      className={sliderStyles.container}
      style={{ background }}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      onPointerDown={down}
      onPointerMove={move}
      onKeyDown={key}
    >
      <div className={sliderStyles.handle} style={{ left: `${value}%` }} />
    </div>
  );
}

/**
 * Where the sliders stand when there is no single colour to show. Full saturation and brightness
 * make the first hue drag give a vivid colour; starting from white or black, it would change
 * nothing visible.
 */
const NO_COLOR: Hsv = { hue: 0, saturation: 1, value: 1, alpha: 1 };

/**
 * Gives the sliders a position for every input: null, the mixed marker and text that `hexToHsv`
 * cannot parse all fall back to `NO_COLOR`.
 */
function hsvOf(color: PaintColor): Hsv {
  return (color && color !== MIXED && hexToHsv(color)) || NO_COLOR;
}

/**
 * Fraction to whole percent for saturation and brightness: 0.456 becomes 46.
 */
const round = (n: number) => Math.round(n * 100);

/**
 * Paints the hue track with the current saturation and brightness, so the track shows the colours
 * a drag would really give. For a grey every stop is equal and the track is uniform.
 */
function hueTrack(hsv: Hsv): string {
  // Between neighbouring multiples of 60 degrees only one RGB channel changes, and linearly, so
  // these stops are enough for CSS to blend the hues in between.
  const stops = [0, 60, 120, 180, 240, 300, 360].map((hue) =>
    hsvToHex({ hue, saturation: hsv.saturation, value: hsv.value, alpha: 1 }),
  );
  return `linear-gradient(to right, ${stops.join(', ')})`;
}

export interface ColorPickerProps {
  texts: PaintTexts;
  /** The colour being edited: the first or the second of a gradient. */
  color: PaintColor;
  /**
   * Only marks the pressed button. The picker does not look `color` up by this index, so the
   * caller must change both together.
   */
  colorIndex: 0 | 1;
  /** Fill styles are offered for vector fills only. */
  gradientType: GradientType | null;
  /** Both colours of the fill, for the fill styles' previews. */
  gradientColors: [PaintColor, PaintColor];
  eyeDropperActive: boolean;
  /**
   * Receives a hex string or null, never the mixed marker, and is called repeatedly during a drag.
   */
  onChangeColor(color: PaintColor): void;
  onChangeGradientType(type: GradientType): void;
  onChangeColorIndex(index: 0 | 1): void;
  onSwap(): void;
  onActivateEyeDropper(): void;
}

/**
 * Typed as a full Record, so a new gradient type does not compile until it has a text here.
 */
const GRADIENT_TEXT: Record<GradientType, keyof PaintTexts> = {
  SOLID: 'paint.gradient.solid',
  HORIZONTAL: 'paint.gradient.horizontal',
  VERTICAL: 'paint.gradient.vertical',
  RADIAL: 'paint.gradient.radial',
};

export function ColorPicker(props: ColorPickerProps) {
  const { texts, color } = props;
  // The sliders keep their own hue and saturation where the colour alone loses them (grey, black).
  // Read while drawing, not synced afterwards: a slider used right after the shown colour changed
  // (the second colour chosen) must start from that colour.
  const [kept, setHsv] = useState(() => hsvOf(color));
  // The kept values count only while they still produce the shown colour. Take hue 200 with
  // saturation 0: its hex is a plain grey that holds no hue, but the match keeps the handle at
  // 200, and raising saturation brings that hue back. Any other colour from outside fails the
  // match and is read afresh.
  const hsv = color && color !== MIXED && hsvToHex(kept) === color ? kept : hsvOf(color);
  // Converts a slider's 0 to 100 into the part's own range: hue 50 becomes 180 degrees, saturation
  // 50 becomes 0.5. The spread carries over the other parts, including alpha, so a translucent
  // colour stays translucent.
  const change = (part: 'hue' | 'saturation' | 'value', percent: number) => {
    const next = { ...hsv, [part]: part === 'hue' ? (percent / 100) * 360 : percent / 100 };
    setHsv(next);
    props.onChangeColor(hsvToHex(next));
  };
  // A plain function, not a component: a component defined in here would be a new type on each
  // render, remounting the slider and breaking a drag after its first change.
  const row = (name: string, readout: number, slider: ReactNode) => (
    <div className={styles.row}>
      <div className={styles['row-header']}>
        <span className={styles['label-name']}>{name}</span>
        <span className={styles['label-readout']}>{readout}</span>
      </div>
      {slider}
    </div>
  );
  // The hue is shown as a percentage of the circle, not in degrees, because all sliders share the
  // 0 to 100 scale.
  const hue = Math.round((hsv.hue / 360) * 100);
  // Both ends force alpha to 1, so the track stays opaque while a translucent colour is edited.
  const saturationTrack = `linear-gradient(to right, ${hsvToHex({ ...hsv, saturation: 0, alpha: 1 })}, ${hsvToHex({ ...hsv, saturation: 1, alpha: 1 })})`;
  const brightnessTrack = `linear-gradient(to right, #000000, ${hsvToHex({ ...hsv, value: 1, alpha: 1 })})`;
  return (
    <div className={styles['color-picker-container']}>
      {props.gradientType && (
        <div className={styles['gradient-picker-row']}>
          {Object.keys(GradientTypes).map((type) => (
            <button
              key={type}
              type="button"
              data-gradient={type}
              aria-label={texts[GRADIENT_TEXT[type as GradientType]]}
              aria-pressed={props.gradientType === type}
              className={`${styles.swatch} ${props.gradientType === type ? styles['active-swatch'] : ''}`}
              style={{
                background: swatchBackground(
                  props.gradientColors[0],
                  props.gradientColors[1],
                  type as GradientType,
                ),
              }}
              onClick={() => props.onChangeGradientType(type as GradientType)}
            />
          ))}
        </div>
      )}
      {props.gradientType && props.gradientType !== 'SOLID' && (
        <div className={styles['gradient-picker-row']}>
          {([0, 1] as const).map((index) => (
            <button
              key={index}
              type="button"
              aria-pressed={props.colorIndex === index}
              className={`${styles.swatch} ${props.colorIndex === index ? styles['active-swatch'] : ''}`}
              onClick={() => props.onChangeColorIndex(index)}
            >
              {texts[index === 0 ? 'paint.colorIndex.first' : 'paint.colorIndex.second']}
            </button>
          ))}
          <button type="button" className={styles.swatch} onClick={props.onSwap}>
            {texts['paint.colorPicker.swap']}
          </button>
        </div>
      )}
      {row(
        texts['paint.colorPicker.color'],
        hue,
        <Slider
          label={texts['paint.colorPicker.color']}
          value={hue}
          background={hueTrack(hsv)}
          onChange={(v) => change('hue', v)}
        />,
      )}
      {row(
        texts['paint.colorPicker.saturation'],
        round(hsv.saturation),
        <Slider
          label={texts['paint.colorPicker.saturation']}
          value={round(hsv.saturation)}
          background={saturationTrack}
          onChange={(v) => change('saturation', v)}
        />,
      )}
      {row(
        texts['paint.colorPicker.brightness'],
        round(hsv.value),
        <Slider
          label={texts['paint.colorPicker.brightness']}
          value={round(hsv.value)}
          background={brightnessTrack}
          onChange={(v) => change('value', v)}
        />,
      )}
      <div className={styles['swatch-row']}>
        <div className={styles.swatches}>
          <button
            type="button"
            aria-label={texts['paint.colorPicker.noColor']}
            className={`${styles.swatch} ${styles['no-color']} ${color === null ? styles['active-swatch'] : ''}`}
            onClick={() => props.onChangeColor(null)}
          />
        </div>
        <div className={styles.swatches}>
          <button
            type="button"
            aria-label={texts['paint.colorPicker.eyeDropper']}
            aria-pressed={props.eyeDropperActive}
            className={`${styles.swatch} ${props.eyeDropperActive ? styles['active-swatch'] : ''}`}
            onClick={props.onActivateEyeDropper}
          >
            ◉
          </button>
        </div>
      </div>
    </div>
  );
}

/** CSS for a swatch: the colour, a two-colour preview of a gradient, or the "no colour" mark. */
export function swatchBackground(first: PaintColor, second: PaintColor, gradientType: GradientType): string {
  // A missing or mixed colour becomes transparent, so a gradient with one colour previews as a
  // fade.
  const css = (c: PaintColor) => (c && c !== MIXED ? c : 'transparent');
  // A mixed first colour gives stripes whatever the gradient type, as no single preview would be
  // true.
  if (first === MIXED) return 'repeating-linear-gradient(45deg, #cccccc 0 4px, #ffffff 4px 8px)';
  if (gradientType === 'SOLID' || gradientType === undefined) {
    // With no colour, hard stops at 45% and 55% draw a red diagonal band on white.
    return first
      ? first
      : 'linear-gradient(to top right, #ffffff 45%, #ff0000 45%, #ff0000 55%, #ffffff 55%)';
  }
  if (gradientType === 'RADIAL') return `radial-gradient(${css(first)}, ${css(second)})`;
  return `linear-gradient(${gradientType === 'HORIZONTAL' ? 'to right' : 'to bottom'}, ${css(first)}, ${css(second)})`;
}

/** A toolbar colour button: its swatch shows the colour; a click opens its popup below it. */
export function ColorButton({
  label,
  background,
  outline,
  open,
  onOpen,
  onClose,
  children,
}: {
  label: string;
  background: string;
  outline?: boolean;
  /**
   * The caller owns the open state; the button only asks for changes through `onOpen` and
   * `onClose`.
   */
  open: boolean;
  onOpen(): void;
  onClose(): void;
  children: ReactNode;
}) {
  // Wraps both the button and the popup, so one `contains` test covers them.
  const holder = useRef<HTMLDivElement>(null);
  // A press outside the button and its popup closes the popup.
  useEffect(() => {
    // The document listener exists only while the popup is open, so closed buttons do not react to
    // presses elsewhere.
    if (!open) return;
    const outside = (event: Event) => {
      // Presses on the button itself must count as inside; otherwise the press would close the
      // popup and the click that follows would open it again.
      if (!holder.current?.contains(event.target as Node)) onClose();
    };
    // The capture phase lets this run even when an element further down stops the event's
    // propagation.
    document.addEventListener('pointerdown', outside, true);
    // Removal must pass the same capture flag, or the listener would stay registered.
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open, onClose]);
  return (
    <div
      ref={holder}
      className="paint-color-button-holder"
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 4 }}
    >
      <span>{label}</span>
      <button
        type="button"
        aria-label={label}
        aria-expanded={open}
        className={buttonStyles['color-button']}
        onClick={() => (open ? onClose() : onOpen())}
      >
        <div
          className={`${buttonStyles['color-button-swatch']} ${outline ? buttonStyles['outline-swatch'] : ''}`}
          style={{ background }}
        />
        <div className={buttonStyles['color-button-arrow']}>▾</div>
      </button>
      {open && (
        <div className="Popover is-open" style={{ position: 'absolute', top: '100%', left: 0, zIndex: 51 }}>
          <svg className="Popover-tip" width={14} height={7} aria-hidden="true">
            <polygon className="Popover-tipShape" points="0,7 7,0 14,7" />
          </svg>
          <div className="Popover-body">{children}</div>
        </div>
      )}
    </div>
  );
}
