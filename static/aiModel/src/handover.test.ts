import { beforeEach, describe, expect, it } from 'vitest';
import { handOver, removeKeysWithPrefix } from './handover';

/**
 * Three of these names begin with class or labelClass, so they would be lost if the hand-over
 * removed its two class keys by prefix instead of by exact name.
 */
const OTHER_KEYS = { classroom: 'keep', 'class-notes': 'keep', 'vq:language': 'en', labelClassic: 'keep' };

function fill() {
  localStorage.clear();
  for (const [key, value] of Object.entries(OTHER_KEYS)) localStorage.setItem(key, value);
  localStorage.setItem('labelClass', '0,1');
  localStorage.setItem('class', 'a,b');
  localStorage.setItem('tensorflowjs_models/old-1.qkIM/info', '{}');
  localStorage.setItem('tensorflowjs_models/old-1.qkIM/weight_data', 'x');
}

/**
 * Overrides are spread last, so a test replaces just the options it names. posts and saved fill
 * while the hand-over runs, so they should be read after awaiting result.
 */
function run(overrides: Partial<Parameters<typeof handOver>[0]> = {}) {
  const posts: [string, unknown][] = [];
  const saved: string[] = [];
  const result = handOver({
    title: 'Pets',
    kind: 'image',
    labelClass: [0, 1, 3],
    classData: ['cat', 'dog, big', 'bird'],
    storage: localStorage,
    save: async (name) => {
      saved.push(name);
      // The fake save writes a key of the same shape as the stored model's, which lets the tests
      // see what the hand-over does with it.
      localStorage.setItem(`tensorflowjs_models/${name}/info`, '{}');
    },
    post: (channel, data) => posts.push([channel, data]),
    // Months count from 0 in Date, so 2 is March. The parts 2025, 3, 7, 9, 5 and 4 are joined
    // without padding, which gives the 202537954 in the expected name.
    now: () => new Date(2025, 2, 7, 9, 5, 4),
    ...overrides,
  });
  return { result, posts, saved };
}

describe('handing a model over', () => {
  beforeEach(fill);

  it('replaces the old model, saves, then announces with names kept whole', async () => {
    const { result, posts, saved } = run();
    expect(await result).toEqual({ ok: true, name: 'Pets-202537954.qkIM' });
    expect(saved).toEqual(['Pets-202537954.qkIM']);
    expect(posts).toEqual([
      ['modelName', 'Pets-202537954.qkIM'],
      [
        'classInfo',
        [
          [0, 1, 3],
          ['cat', 'dog, big', 'bird'],
        ],
      ],
      ['whatModel', 'image'],
    ]);
    // The labels are stored joined by commas, but the names as JSON, so the comma in 'dog, big'
    // does not split that name in two.
    expect(localStorage.getItem('labelClass')).toBe('0,1,3');
    expect(JSON.parse(localStorage.getItem('class')!)).toEqual(['cat', 'dog, big', 'bird']);
    expect(localStorage.getItem('tensorflowjs_models/old-1.qkIM/info')).toBeNull();
    for (const [key, value] of Object.entries(OTHER_KEYS)) expect(localStorage.getItem(key)).toBe(value);
  });

  it.each([
    ['', 'nameNotNull'],
    ['Pe-ts', 'illeglStr'],
  ])('refuses the title %j and keeps the model handed over before', async (title, refusal) => {
    const { result, posts, saved } = run({ title });
    expect(await result).toEqual({ ok: false, refusal });
    expect(posts).toEqual([]);
    expect(saved).toEqual([]);
    expect(localStorage.getItem('tensorflowjs_models/old-1.qkIM/info')).toBe('{}');
    expect(localStorage.getItem('class')).toBe('a,b');
  });

  it('announces nothing when the save fails, and leaves no half-saved model', async () => {
    const { result, posts } = run({
      save: async (name) => {
        // Writing a key before throwing imitates a save that breaks off halfway, so the test can
        // tell whether the partial model is cleaned up.
        localStorage.setItem(`tensorflowjs_models/${name}/info`, '{}');
        throw new Error('quota');
      },
    });
    expect(await result).toMatchObject({ ok: false, refusal: 'saveFailed' });
    expect(posts).toEqual([]);
    const left = Object.keys(localStorage).filter((key) => key.startsWith('tensorflowjs_models'));
    expect(left).toEqual([]);
    // The earlier model is removed before the save starts, so a failed save leaves neither the old
    // labels nor new ones.
    expect(localStorage.getItem('labelClass')).toBeNull();
  });

  it('removes keys by an exact, case-sensitive prefix', () => {
    localStorage.setItem('Classic', 'keep');
    // The prefix class takes class, classroom and class-notes. Classic differs in case, and
    // labelClass contains the word only further in, so both stay.
    removeKeysWithPrefix(localStorage, 'class');
    expect(Object.keys(localStorage).sort()).toEqual(
      [
        'Classic',
        'labelClass',
        'labelClassic',
        'tensorflowjs_models/old-1.qkIM/info',
        'tensorflowjs_models/old-1.qkIM/weight_data',
        'vq:language',
      ].sort(),
    );
  });
});
