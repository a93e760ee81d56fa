import { describe, expect, it, vi } from 'vitest';
import {
  GAMEPAD_CONFIG_MAGIC,
  getKeysUsedByProject,
  type ProjectTarget,
  projectHints,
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
