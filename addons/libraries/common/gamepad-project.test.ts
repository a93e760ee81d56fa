import { describe, expect, it, vi } from 'vitest';
import {
  GAMEPAD_CONFIG_MAGIC,
  getKeysUsedByProject,
  type ProjectTarget,
  parseOptionsComment,
  projectHints,
  virtualMouseData,
} from './gamepad-project';

function target(
  isStage: boolean,
  blocks: Array<[opcode: string, key: string, parent?: string | null]>,
  comments: string[] = [],
  isOriginal = true,
): ProjectTarget {
  return {
    isStage,
    isOriginal,
    blocks: {
      _blocks: Object.fromEntries(
        blocks.map(([opcode, key, parent = 'p'], i) => [
          `b${i}`,
          {
            opcode,
            parent: opcode === 'event_whenkeypressed' ? null : parent,
            fields: { KEY_OPTION: { value: key } },
          },
        ]),
      ),
    },
    comments: Object.fromEntries(comments.map((text, i) => [`c${i}`, { text }])),
  };
}

describe('the keys a project uses', () => {
  it('reads hats and key menus of the stage first, leaves out parentless menus and clones', () => {
    const keys = getKeysUsedByProject([
      target(false, [
        ['event_whenkeypressed', 'up arrow'],
        ['sensing_keyoptions', 'space'],
        ['sensing_keyoptions', 'x', null],
      ]),
      target(true, [['event_whenkeypressed', 'any']]),
      target(false, [['event_whenkeypressed', 'Q']], [], false),
    ]);
    expect([...keys]).toEqual(['a', 'ArrowUp', ' ']);
  });
});

describe('stored mappings', () => {
  const stored = { axes: [{ type: 'key', high: 'd' }], buttons: [{ type: 'key', high: ' ' }] };

  it('replace the keys when the marked line reads, and give way to them when it does not', () => {
    const warn = vi.fn();
    const good = `This comment contains configuration\nDo not edit by hand\n${JSON.stringify(stored)}${GAMEPAD_CONFIG_MAGIC}`;
    expect(projectHints([target(true, [['event_whenkeypressed', 'a']], [good])], { warn })).toEqual({
      importedSettings: stored,
    });
    const mentioned = `the marker${GAMEPAD_CONFIG_MAGIC} in the middle of a line`;
    const broken = `{"buttons": 1, "axes": []}${GAMEPAD_CONFIG_MAGIC}`;
    for (const text of [mentioned, broken]) {
      expect(projectHints([target(true, [['event_whenkeypressed', 'a']], [text])], { warn })).toEqual({
        usedKeys: new Set(['a']),
      });
    }
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Gamepad comment does not contain valid line',
      'Gamepad comment has invalid JSON',
    ]);
  });
});

describe('stored mappings from a project file', () => {
  const comment = (record: unknown) => ({ text: `header\n${JSON.stringify(record)}${GAMEPAD_CONFIG_MAGIC}` });
  const empty = { type: 'key', high: null, low: null };

  it.each([
    ['a list in place of a record', [1]],
    ['an unknown type', { type: 'jump' }],
    ['a key no controller can press', { type: 'key', high: 'F13' }],
    ['a key that is no text', { type: 'key', low: 7 }],
    ['a dead zone above 1', { type: 'key', high: 'a', deadZone: 2 }],
    ['a dead zone that is no number', { type: 'mousedown', deadZone: '0.5' }],
    ['a cursor dead zone of 1 (its speed would divide by nothing)', { type: 'virtual_cursor', deadZone: 1 }],
    ['a cursor direction that is none', { type: 'virtual_cursor', high: 'up' }],
    ['a cursor speed far past the stage', { type: 'virtual_cursor', sensitivity: 1e6 }],
    ['a mouse button the page has not', { type: 'mousedown', button: 9 }],
    ['a mouse button that is a fraction', { type: 'mousedown', button: 0.5 }],
  ])('ignore %s, with a note, and keep the good ones', (_name, bad) => {
    const warn = vi.fn();
    const good = { type: 'key', high: 'ArrowUp' };
    const read = parseOptionsComment(comment({ axes: [bad], buttons: [good, bad] }), { warn });
    expect(read).toEqual({ axes: [empty], buttons: [good, empty] });
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      expect.stringMatching(/^Gamepad comment: ignored the mapping of buttons 1 \(/),
      expect.stringMatching(/^Gamepad comment: ignored the mapping of axes 0 \(/),
    ]);
  });

  it('take what the editor stores: one-character and named keys, cleared keys, cursor presets, clicks', () => {
    const warn = vi.fn();
    const record = {
      axes: [
        { type: 'virtual_cursor', high: '+x', low: '-x', deadZone: 0.2, sensitivity: 0.6 },
        { type: 'key', high: '', low: null, deadZone: 0 },
      ],
      buttons: [
        { type: 'key', high: 'A' },
        { type: 'key', high: 'PageDown' },
        { type: 'mousedown', button: 2 },
        // Members left over from another type are not read.
        { type: 'key', high: ' ', button: 'x' },
      ],
    };
    expect(parseOptionsComment(comment(record), { warn })).toEqual(record);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the mouse at the virtual cursor', () => {
  it.each([
    [
      { x: 240, y: 180 },
      { width: 960, height: 720 },
      { x: 960, y: 0 },
    ],
    [
      { x: 0, y: 0 },
      { width: 960, height: 720 },
      { x: 480, y: 360 },
    ],
    [
      { x: -240, y: -180 },
      { width: 240, height: 180 },
      { x: 0, y: 180 },
    ],
  ])('puts %o on a stage shown at %o at %o of its canvas', (place, shown, point) => {
    expect(virtualMouseData(place, { width: 480, height: 360 }, shown)).toEqual({
      ...point,
      canvasWidth: shown.width,
      canvasHeight: shown.height,
    });
  });
});
