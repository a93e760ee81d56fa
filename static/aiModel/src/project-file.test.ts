/*
 * Pins down how project and model names are built and cut, how the project file is written, and
 * which parsed files the import check accepts. Most import cases start from one well-formed
 * gesture file and change a single member, while image, pose and sound cases build their own small
 * files. The cases share no mutable state, since each helper call returns fresh objects, so they
 * can run in any order. The import check is called on plain values, so JSON parsing plays no part
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkProjectFile,
  isPngAddress,
  MAX_PICTURE_CHARS,
  PNG_PREFIX,
  serialiseProject,
  sortByLabel,
  splitProjectName,
  timeStamp,
  titleRefusal,
  trainedModelName,
  trainingProjectName,
} from './project-file';

/**
 * The 12 Base64 characters decode to 8 bytes, exactly the PNG signature. That is enough for
 * isPngAddress, which looks at the prefix, the Base64 form and the first bytes but doesn't decode
 * a picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The 63 landmarks match the gesture row width. `extra` is spread last, so it replaces whole
 * members: a case that passes `data` must supply both the landmarks and the inner label.
 */
function gestureSample(label: number, extra: Record<string, unknown> = {}) {
  return {
    label,
    url: PNG,
    data: { landmarks: Array.from({ length: 63 }, (_, i) => i / 63), label },
    labelName: `c${label}`,
    SUM_CLASS: 2,
    NUM_CLASS: 4,
    ...extra,
  };
}

/**
 * The default labels 0 and 3 satisfy both counts: two distinct labels equal SUM_CLASS 2, and both
 * lie below NUM_CLASS 4. Gaps between labels are allowed.
 */
function gestureFile(samples: unknown[] = [gestureSample(0), gestureSample(3)]) {
  return { oldProjectName: '', projectName: 'Hands-wave-20251231.qkGMP.G', imageDATA: samples, down: false };
}

describe('names', () => {
  it('stamps the local time without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 2 is March and appears as 3 in the stamp.
    expect(timeStamp(new Date(2025, 2, 7, 9, 5, 4))).toBe('202537954');
  });

  it('names a project and a model; a description with "-" comes back cut', () => {
    const date = new Date(2025, 2, 7, 9, 5, 4);
    const name = trainingProjectName('Cats', 'black-white', date, 'image');
    expect(name).toBe('Cats-black-white-202537954.qkIMP.I');
    // Splitting at each "-" leaves "black" as the second part, so "white" is lost with the rest.
    // Titles escape this because titleRefusal turns down a "-".
    expect(splitProjectName(name)).toEqual({ title: 'Cats', description: 'black' });
    expect(trainedModelName('Cats', date, 'pose')).toBe('Cats-202537954.qkPM');
  });

  it.each([
    ['', 'nameNotNull'],
    ['a-b', 'illeglStr'],
    ['Cats', null],
  ])('title %j: %s', (title, refusal) => {
    expect(titleRefusal(title)).toBe(refusal);
  });

  it('sorts by label and keeps the order within a label', () => {
    const list = [
      { label: 2, id: 'a' },
      { label: 0, id: 'b' },
      { label: 2, id: 'c' },
      { label: 0, id: 'd' },
    ];
    // Items a and c share label 2 and keep their order, as do b and d under label 0. A sort that
    // reordered ties would shuffle the samples of a class.
    expect(sortByLabel(list).map((item) => item.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('writes the file with four-space indentation and its members in order', () => {
    // The members are passed in reverse, so the expected text shows that the order comes from
    // serialiseProject and not from the object it is given.
    const text = serialiseProject({
      down: false,
      imageDATA: [],
      projectName: 'p',
      oldProjectName: 'o',
    } as never);
    expect(text).toBe(
      '{\n    "oldProjectName": "o",\n    "projectName": "p",\n    "imageDATA": [],\n    "down": false\n}',
    );
  });
});

describe('an imported project file', () => {
  it('passes when well formed, carrying only the members the pages read', () => {
    const check = checkProjectFile(
      gestureFile([gestureSample(0, { img: 'img4' }), gestureSample(3)]),
      'gesture',
    );
    expect(check.ok).toBe(true);
    // Narrows the union for the compiler, as `expect` doesn't; without it `kind` and `file` can't
    // be read below.
    if (!check.ok) return;
    expect(check.kind).toBe('gesture');
    expect(check.file.imageDATA.map((sample) => sample.label)).toEqual([0, 3]);
    expect(check.file.imageDATA[0].data).not.toHaveProperty('img');
  });

  // With no first sample there are no class counts to compare, so the range checks and the final
  // label count are skipped.
  it('passes a project without samples', () => {
    expect(checkProjectFile(gestureFile([])).ok).toBe(true);
  });

  it('tells a project of another kind apart from a broken one', () => {
    // The name ends in "G" while an image project is expected. The separate flag lets the page
    // show another message than for a damaged file.
    expect(checkProjectFile(gestureFile(), 'image')).toMatchObject({ ok: false, wrongKind: true });
  });

  // One sample of one class, so both counts are 1 and only the frame passed in varies.
  const image = (frame: unknown) => ({
    projectName: 'a-b-1.qkIMP.I',
    imageDATA: [
      { label: 0, url: PNG, data: { frame, label: 0 }, labelName: 'x', SUM_CLASS: 1, NUM_CLASS: 1 },
    ],
  });

  // Label 4 with NUM_CLASS 4 is the first value out of range, since labels run from 0 to 3. Two
  // samples of label 0 give one distinct label against a SUM_CLASS of 2.
  it.each([
    ['not an object', 'text'],
    ['a list', []],
    ['no projectName', { imageDATA: [] }],
    ['a name of no kind', { projectName: 'a-b-1.json', imageDATA: [] }],
    ['imageDATA not a list', { projectName: 'a-b-1.qkGMP.G', imageDATA: {} }],
    ['NUM_CLASS not whole', gestureFile([gestureSample(0, { NUM_CLASS: 2.5 })])],
    ['NUM_CLASS huge', gestureFile([gestureSample(0, { NUM_CLASS: 1e9 })])],
    ['NUM_CLASS a text', gestureFile([gestureSample(0, { NUM_CLASS: '4' })])],
    ['a label at NUM_CLASS', gestureFile([gestureSample(0), gestureSample(4)])],
    ['a negative label', gestureFile([gestureSample(-1), gestureSample(0)])],
    ['counts differing between samples', gestureFile([gestureSample(0), gestureSample(1, { NUM_CLASS: 5 })])],
    ['SUM_CLASS not the number of labels', gestureFile([gestureSample(0), gestureSample(0)])],
    [
      'a url that is no PNG',
      gestureFile([gestureSample(0, { url: 'javascript:alert(1)' }), gestureSample(1)]),
    ],
    ['a url with markup', gestureFile([gestureSample(0, { url: `${PNG}"><img src=x>` }), gestureSample(1)])],
    // A JPEG's bytes (and a GIF's) behind the PNG prefix.
    [
      'a JPEG called a PNG',
      gestureFile([gestureSample(0, { url: `${PNG_PREFIX}/9j/4AAQSkZJRg==` }), gestureSample(1)]),
    ],
    [
      'a GIF called a PNG',
      gestureFile([gestureSample(0, { url: `${PNG_PREFIX}R0lGODlhAQABAA==` }), gestureSample(1)]),
    ],
    [
      'a picture beyond the size limit',
      // Well-formed but for its length.
      gestureFile([
        gestureSample(0, { url: `${PNG_PREFIX}iVBORw0KGgo${'A'.repeat(MAX_PICTURE_CHARS + 1)}` }),
        gestureSample(1),
      ]),
    ],
    [
      'a title that is no text',
      gestureFile([gestureSample(0, { labelName: { html: 1 } }), gestureSample(1)]),
    ],
    ['a short feature row', gestureFile([gestureSample(0, { data: { landmarks: [1, 2], label: 0 } })])],
    [
      'data label differing',
      gestureFile([gestureSample(0, { data: { landmarks: Array(63).fill(0), label: 1 } })]),
    ],
    [
      'a feature that is not a number',
      gestureFile([gestureSample(0, { data: { landmarks: Array(63).fill('1'), label: 0 } })]),
    ],
    ['an image frame not nested', image(Array(1001).fill(0))],
    ['an image frame 1000 wide', image([Array(1000).fill(0)])],
  ])('is refused: %s', (_, value) => {
    // No expected kind is given, so the last letter of the project name selects the feature check.
    expect(checkProjectFile(value).ok).toBe(false);
  });

  it('takes a PNG of any length below the limit', () => {
    // The prefix has 22 characters and the signature text 11, so the whole address comes to
    // MAX_PICTURE_CHARS minus 2. The Base64 part stays a multiple of 4; four more characters keep
    // it so but pass the limit by 2.
    const shorter = `${PNG_PREFIX}iVBORw0KGgo${'A'.repeat(MAX_PICTURE_CHARS - PNG_PREFIX.length - 13)}`;
    expect(isPngAddress(shorter)).toBe(true);
    expect(isPngAddress(`${shorter}AAAA`)).toBe(false);
  });

  it('checks a pose as 17 points of 3', () => {
    // The empty description leaves two hyphens in a row in the name, which the check accepts.
    const sample = (pose: unknown) => ({
      projectName: 'a--1.qkPMP.P',
      imageDATA: [
        { label: 0, url: PNG, data: { pose, label: 0 }, labelName: 'x', SUM_CLASS: 1, NUM_CLASS: 1 },
      ],
    });
    expect(checkProjectFile(sample(Array.from({ length: 17 }, () => [1, 2, 0.5]))).ok).toBe(true);
    expect(checkProjectFile(sample(Array.from({ length: 17 }, () => [1, 2]))).ok).toBe(false);
  });

  // The sound row is flat, unlike the nested image frame, so a row wrapped in a list is refused.
  it.each([
    [Array(64).fill(0.5), true],
    [Array(63).fill(0.5), false],
    [[Array(64).fill(0.5)], false],
    [[...Array(63).fill(0), Number.NaN], false],
  ])('checks a sound spectrum as one row of 64: %#', (spectrum, ok) => {
    const file = {
      projectName: 'Claps--1.qkSMP.S',
      imageDATA: [
        { label: 0, url: PNG, data: { spectrum, label: 0 }, labelName: 'x', SUM_CLASS: 1, NUM_CLASS: 1 },
      ],
    };
    expect(checkProjectFile(file, 'sound').ok).toBe(ok);
    // The kind is compared before the samples are read, so even a sound spectrum of the right
    // shape fails here.
    expect(checkProjectFile(file, 'image')).toMatchObject({ ok: false });
  });
});
