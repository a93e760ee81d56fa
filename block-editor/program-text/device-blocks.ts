// The device blocks of each device kind the connection chooser offers, and the text each one becomes
// in its device's language. Field values come from projects, so each is checked against its menu
// before it is written into a program.

export type DeviceKind = 'robot' | 'bricks' | 'board' | 'microbit';
export type ProgramLanguage = 'lua' | 'python';

/** The language each device runs. */
export const DEVICE_LANGUAGE: Record<DeviceKind, ProgramLanguage> = {
  robot: 'lua',
  bricks: 'lua',
  board: 'lua',
  microbit: 'python',
};

export interface DeviceBlockSpec {
  kind: DeviceKind;
  shape: 'stack' | 'reporter' | 'boolean';
  /** The English text, with [INPUT] and {FIELD} places as the block library writes them. */
  text: string;
  /** Menus of the block's fields: value to the text shown. */
  menus?: Record<string, Record<string, string>>;
  /** Default values of the block's inputs in the palette. */
  defaults?: Record<string, string | number>;
  /**
   * The program text: `input(name)` gives an input's expression (already cast as the device
   * expects), `field(name)` a field's checked menu value.
   */
  emit(input: (name: string) => string, field: (name: string) => string): string;
}

const MOTOR_PORTS = { A: 'A', B: 'B' };
const COLOURS = { red: 'red', green: 'green', blue: 'blue', off: 'off' };

export const DEVICE_BLOCKS: Record<string, DeviceBlockSpec> = {
  robot_motor: {
    kind: 'robot',
    shape: 'stack',
    text: 'set motor {PORT} speed to [SPEED] %',
    menus: { PORT: MOTOR_PORTS },
    defaults: { SPEED: 50 },
    emit: (input, field) => `robot.motor(${field('PORT')}, num(${input('SPEED')}))`,
  },
  robot_stop: {
    kind: 'robot',
    shape: 'stack',
    text: 'stop all motors',
    emit: () => 'robot.stop()',
  },
  robot_light: {
    kind: 'robot',
    shape: 'stack',
    text: 'set light to {COLOR}',
    menus: { COLOR: COLOURS },
    emit: (_input, field) => `robot.light(${field('COLOR')})`,
  },
  robot_tone: {
    kind: 'robot',
    shape: 'stack',
    text: 'play tone [FREQUENCY] Hz for [SECS] seconds',
    defaults: { FREQUENCY: 440, SECS: 0.5 },
    emit: (input) => `robot.tone(num(${input('FREQUENCY')}), num(${input('SECS')}))`,
  },
  robot_sensor: {
    kind: 'robot',
    shape: 'reporter',
    text: '{SENSOR} sensor',
    menus: { SENSOR: { distance: 'distance', light: 'light', sound: 'sound', line: 'line' } },
    emit: (_input, field) => `robot.sensor(${field('SENSOR')})`,
  },
  bricks_motor: {
    kind: 'bricks',
    shape: 'stack',
    text: 'set motor {PORT} power to [POWER]',
    menus: { PORT: { 1: '1', 2: '2', 3: '3', 4: '4' } },
    defaults: { POWER: 50 },
    emit: (input, field) => `bricks.motor(${field('PORT')}, num(${input('POWER')}))`,
  },
  bricks_sensor: {
    kind: 'bricks',
    shape: 'reporter',
    text: 'sensor {PORT}',
    menus: { PORT: { 1: '1', 2: '2', 3: '3', 4: '4' } },
    emit: (_input, field) => `bricks.sensor(${field('PORT')})`,
  },
  board_write_pin: {
    kind: 'board',
    shape: 'stack',
    text: 'set pin [PIN] to [VALUE]',
    defaults: { PIN: 13, VALUE: 1 },
    emit: (input) => `board.write(num(${input('PIN')}), num(${input('VALUE')}))`,
  },
  board_read_pin: {
    kind: 'board',
    shape: 'reporter',
    text: 'read pin [PIN]',
    defaults: { PIN: 2 },
    emit: (input) => `board.read(num(${input('PIN')}))`,
  },
  microbit_show_text: {
    kind: 'microbit',
    shape: 'stack',
    text: 'show text [TEXT]',
    defaults: { TEXT: 'Hello!' },
    emit: (input) => `display.scroll(text(${input('TEXT')}))`,
  },
  microbit_show_icon: {
    kind: 'microbit',
    shape: 'stack',
    text: 'show icon {ICON}',
    menus: { ICON: { HEART: 'heart', HAPPY: 'happy', SAD: 'sad', YES: 'yes', NO: 'no' } },
    // The value is checked against the menu, so it can name the image directly.
    emit: (_input, field) => `display.show(getattr(Image, ${field('ICON')}))`,
  },
  microbit_clear: {
    kind: 'microbit',
    shape: 'stack',
    text: 'clear display',
    emit: () => 'display.clear()',
  },
  microbit_button: {
    kind: 'microbit',
    shape: 'boolean',
    text: 'button {BUTTON} pressed?',
    menus: { BUTTON: { a: 'A', b: 'B' } },
    emit: (_input, field) => `button_pressed(${field('BUTTON')})`,
  },
  microbit_temperature: {
    kind: 'microbit',
    shape: 'reporter',
    text: 'temperature',
    emit: () => 'temperature()',
  },
};
