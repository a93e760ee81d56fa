/*
 * Takes projects through BlockEditorVm as bytes and checks what arrives in the model, what is
 * written back and which errors a user sees. Fixture builders make healthy, damaged and oversized
 * files; the tests load them, often save and load again, and compare the two results. Failed loads
 * are checked from two sides: the message must describe the file's trouble, and the targets that
 * were open before must still be there.
 */
import { describe, expect, it } from 'vitest';
import { buildBombFile } from '../../packages/test-support/bomb-archive';
import {
  buildProject,
  buildSb3,
  damagedArchives,
  damagedDescriptions,
  md5,
  type ProjectJson,
  readArchive,
} from '../../packages/test-support/index';
import { NOT_A_PROJECT_MESSAGE } from './project-file';
import { everyFormBlocks, everyFormComments, everyFormProject } from './test-support/every-form';
import { BlockEditorVm } from './virtual-machine';

/**
 * Builds a project whose values mostly differ from plain defaults, so that a member lost in
 * loading or saving shows up as a difference. The builder covers the common parts; the rest is set
 * on its description afterwards, before it is packed.
 */
function projectWithEverything(): { project: ProjectJson; assets: { name: string; bytes: Uint8Array }[] } {
  const built = buildProject({
    stage: {
      variables: { score: 12, '☁ high score': 99 },
      lists: { names: ['Ann', 2, true] },
      broadcasts: ['start', 'stop'],
      costumes: [{ name: 'sky' }, { name: 'grass', kind: 'png', width: 8, height: 6 }],
      sounds: [{ name: 'wind', sampleCount: 300 }],
      comments: ['a stage note'],
    },
    sprites: [
      {
        name: 'Cat',
        x: 12.5,
        y: -40,
        costumes: [{ name: 'walk1' }, { name: 'walk2', kind: 'png', width: 4, height: 4 }],
        sounds: [{ name: 'meow', frequency: 660 }],
        variables: { lives: 3 },
        lists: { bag: ['key'] },
        scripts: 2,
      },
      { name: 'Dog', x: -100, y: 80, costumes: [{ name: 'sit', colour: '#123456' }], scripts: 1 },
    ],
    seed: 7,
  });
  const stage = built.project.targets[0];
  // The variable is looked up by its name because the builder chooses the ids that key the
  // entries.
  const cloudId = Object.entries(stage.variables).find(
    ([, entry]) => entry[0] === '☁ high score',
  )?.[0] as string;
  // The third element marks the variable as a cloud variable; the round trip later expects
  // hasCloudData to be true.
  stage.variables[cloudId] = ['☁ high score', 99, true];
  const [, cat, dog] = built.project.targets;
  // The layer orders run against the order of the sprites in the file: Cat comes first but gets 2,
  // Dog gets 1. The check of executableTargets can then tell sorting by layer from plain file
  // order.
  Object.assign(cat, {
    direction: -45,
    size: 150,
    currentCostume: 1,
    volume: 40,
    rotationStyle: 'left-right',
    draggable: true,
    layerOrder: 2,
  });
  Object.assign(dog, { visible: false, layerOrder: 1 });
  // Members this VM does not know stay as they were.
  (dog as Record<string, unknown>).customMember = { kept: [1, 2] };
  (built.project as unknown as Record<string, unknown>).extensionNotes = 'kept too';
  return built;
}

async function loaded(bytes: Uint8Array | ArrayBuffer): Promise<BlockEditorVm> {
  const vm = new BlockEditorVm();
  await vm.loadProject(bytes);
  return vm;
}

describe('a project round trip', () => {
  // Two loads are compared as models, then the saved archive is opened and compared with the
  // original description. The second check is needed because a member dropped by the first load
  // would be missing from both models, which would still be equal.
  it('loads, saves and loads again to an equal project, with assets named by their MD5', async () => {
    const { project, assets } = projectWithEverything();
    const first = await loaded(await buildSb3(project, assets));
    const saved = new Uint8Array(await first.saveProjectSb3('arraybuffer'));
    const second = await loaded(saved);

    expect(second.toJSON()).toEqual(first.toJSON());

    const entries = await readArchive(saved);
    const files = entries.filter((entry) => entry.path !== 'project.json');
    expect(entries[0].path).toBe('project.json');
    for (const file of files) {
      const [id, extension] = file.path.split('.');
      // An asset's file name is the MD5 of its own bytes, so hashing what was unpacked proves that
      // the name and the content belong together.
      expect(id).toBe(md5(file.bytes));
      expect(['svg', 'png', 'wav']).toContain(extension);
    }
    // Both lists are sorted because the order of the assets within the archive is not part of the
    // promise.
    expect(files.map((file) => file.path).sort()).toEqual(assets.map((asset) => asset.name).sort());
    for (const file of files)
      expect(md5(file.bytes)).toBe(
        md5(assets.find((asset) => asset.name === file.path)?.bytes ?? new Uint8Array()),
      );

    // What the file said arrives in the model and is written back the same.
    const description = JSON.parse(new TextDecoder().decode(entries[0].bytes));
    for (const [i, original] of project.targets.entries()) {
      const written = description.targets[i];
      for (const key of [
        'name',
        'isStage',
        'variables',
        'lists',
        'broadcasts',
        'blocks',
        'currentCostume',
        'costumes',
        'sounds',
        'volume',
        'layerOrder',
      ]) {
        expect(written[key], `${original.name}.${key}`).toEqual(original[key]);
      }
      // Only the texts of the comments are compared, in their order; their other members are left
      // out of this check.
      expect(Object.values(written.comments).map((c) => (c as { text: string }).text)).toEqual(
        Object.values(original.comments).map((c) => c.text),
      );
    }
    expect(description.targets[2].customMember).toEqual({ kept: [1, 2] });
    expect(description.extensionNotes).toBe('kept too');
    expect(description.monitors).toEqual(project.monitors);

    const cat = second.runtime.getSpriteTargetByName('Cat');
    const dog = second.runtime.getSpriteTargetByName('Dog');
    expect(
      cat && [
        cat.x,
        cat.y,
        cat.direction,
        cat.size,
        cat.currentCostume,
        cat.volume,
        cat.rotationStyle,
        cat.draggable,
        cat.visible,
      ],
    ).toEqual([12.5, -40, -45, 150, 1, 40, 'left-right', true, true]);
    expect(dog?.visible).toBe(false);
    expect(second.runtime.executableTargets.map((target) => target.getName())).toEqual([
      'Stage',
      'Dog',
      'Cat',
    ]);
    // The sizes follow the costumes walk1 and walk2. The second is the PNG built 4 by 4 pixels, so
    // its size of 2 by 2 is half its pixels on each side.
    expect(cat?.getCostumes().map((costume) => costume.size)).toEqual([
      [96, 100],
      [2, 2],
    ]);
    expect(second.runtime.hasCloudData()).toBe(true);
  });

  it('gives a changed asset its new MD5 name on save', async () => {
    const { project, assets } = buildProject();
    const vm = await loaded(await buildSb3(project, assets));
    const costume = vm.runtime.getSpriteTargetByName('Sprite1')?.getCostumes()[0];
    if (!costume) throw new Error('no costume');
    const bytes = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="20"></svg>',
    );
    // Changes the bytes behind a loaded costume without touching its name. After the save, both
    // the archive member and the costume's md5ext must carry the MD5 of the new bytes, or the
    // description would point at a file that is not there.
    costume.asset.setData(bytes, 'svg');
    const saved = await vm.saveProjectSb3('uint8array');
    const names = (await readArchive(saved)).map((entry) => entry.path);
    expect(names).toContain(`${md5(bytes)}.svg`);
    expect(costume.md5ext).toBe(`${md5(bytes)}.svg`);
  });

  it('stands a blank asset in for one the archive lacks', async () => {
    const { project, assets } = buildProject();
    // Leaves the first asset out of the archive. Its readAsset then gives null, and the load must
    // go on with both targets, with no costume still bearing the absent file's name.
    const vm = await loaded(await buildSb3(project, assets.slice(1)));
    const missing = assets[0].name;
    const stage = vm.runtime.targets
      .flatMap((target) => target.getCostumes())
      .find((costume) => costume.md5ext === missing);
    expect(stage).toBeUndefined();
    expect(vm.runtime.targets).toHaveLength(2);
  });

  it('loads a bare project description and an archive with its files in a folder', async () => {
    const { project, assets } = buildProject();
    // A bare description has no archive around it, so readProject takes the text route and
    // readAsset gives null for each asset; the targets must load all the same.
    const bare = await loaded(new TextEncoder().encode(JSON.stringify(project)));
    expect(bare.runtime.targets.map((target) => target.getName())).toEqual(['Stage', 'Sprite1']);
    // With the description inside a folder, zipAssets looks for the assets under the same folder
    // first.
    const inFolder = await loaded(await buildSb3(project, assets, { folder: 'My Project' }));
    const costume = inFolder.runtime.getSpriteTargetByName('Sprite1')?.getCostumes()[0];
    expect(costume && md5(costume.asset.data ?? new Uint8Array())).toBe(costume?.assetId);
    // Matching its own MD5 is not enough to show that the real picture was found, so the name must
    // also be one of the files that were packed.
    expect(assets.map((asset) => asset.name)).toContain(costume?.md5ext);
  });
});

describe('a sprite whose blocks hold every form', () => {
  it('saves the blocks as the file had them, and the clashing ids load as their own blocks', async () => {
    const { project, assets } = everyFormProject();
    const vm = await loaded(await buildSb3(project, assets));
    const held = vm.runtime.getSpriteTargetByName('Cat')?.blocks;
    // Three blocks compete for one id. The suffixes -2 and -3 keep them apart, so none replaces
    // another in the sprite's blocks.
    expect(held?.getBlock('join-STRING2')?.opcode).toBe('motion_xposition');
    expect(held?.getBlock('join-STRING2-2')?.opcode).toBe('motion_yposition');
    expect(held?.getBlock('join-STRING2-3')?.fields.TEXT.value).toBe('b');
    expect(held?.getBlock('call')?.mutation?.proccode).toBe('jump %s');

    const saved = vm.toJSON() as { targets: { blocks: unknown; comments: unknown }[] };
    // Index 1 is Cat, as the stage comes first. The ids made up on loading must not leak into the
    // saved blocks, which have to equal the form the file used.
    expect(saved.targets[1].blocks).toEqual(everyFormBlocks);
    expect(saved.targets[1].comments).toEqual(everyFormComments);
    const again = await loaded(await vm.saveProjectSb3('uint8array'));
    expect(again.toJSON()).toEqual(saved);
  });
});

describe('damaged and older projects', () => {
  /** What loading each damaged archive must end in: an error text, or null for a loaded project. */
  /** The texts of the zip library and the repair are never shown: the user is told what is wrong. */
  const damagedMessages: Record<string, string> = {
    // Bytes that are no archive are read as a bare description. The tolerant reader takes the
    // description at the start of this one and stops there; it has no targets.
    'not a zip archive': 'The file is damaged: the project has no stage',
    'an archive cut off': 'The file is damaged: the archive is incomplete or broken',
    'only a "__MACOSX" resource copy': 'The file is damaged: the archive holds no project description',
    'no description': 'The file is damaged: the archive holds no project description',
    'a description that is not JSON':
      'The file is damaged: "project.json" in the archive is not a readable description',
  };

  // The checks by name come first, as these two archives end in their own message whatever the
  // repair reports. An archive without a repair error must load, and the others are looked up in
  // damagedMessages.
  function expectedOutcome(archive: (typeof damagedArchives)[number]): string | null {
    if (archive.name === 'a healthy sprite') return 'The file holds a sprite, not a project';
    if (archive.name === 'an empty file') return NOT_A_PROJECT_MESSAGE;
    // An older description the repair refuses is converted instead: a stage without sprites.
    if (archive.error === 'Scratch 2 (sb2) projects not supported') return null;
    if (archive.error === undefined) return null;
    // An archive added to the fixtures without an entry here fails with a text that names it.
    return damagedMessages[archive.name] ?? `no expected message for ${archive.name}`;
  }

  // A converted older description ends up with the stage alone; the other archives that load hold
  // the builder's default sprite too.
  function expectedTargets(archive: (typeof damagedArchives)[number]): string[] {
    return archive.error === 'Scratch 2 (sb2) projects not supported' ? ['Stage'] : ['Stage', 'Sprite1'];
  }

  it.each(damagedArchives.map((archive) => [archive.name, archive] as const))(
    'archive: %s',
    async (_name, archive) => {
      const vm = new BlockEditorVm();
      const load = vm.loadProject(await archive.build());
      const error = expectedOutcome(archive);
      if (error !== null) {
        // Both outcomes become a text, so a load that wrongly succeeds fails the comparison below
        // with "loaded" instead of passing unnoticed.
        const message = await load.then(
          () => 'loaded',
          (failure: Error) => failure.message,
        );
        expect(message).toContain(error);
        // The repair's own error text must not reach the user.
        if (archive.error) expect(message).not.toContain(archive.error);
        return;
      }
      await load;
      expect(vm.runtime.targets.map((target) => target.getName())).toEqual(expectedTargets(archive));
    },
  );

  it('tells a description whose packed bytes are broken from one that unpacks, whoever unpacks it', async () => {
    const { project, assets } = buildProject({ sprites: [{ name: 'Cat', scripts: 3 }], seed: 5 });
    const archive = await buildSb3(project, assets);
    const vm = new BlockEditorVm();
    // Loading the intact archive first shows that the later failure comes from the one changed
    // byte, and gives the VM a project that the failed load must leave alone.
    await vm.loadProject(archive);
    expect(vm.runtime.targets.map((target) => target.getName())).toEqual(['Stage', 'Cat']);
    // The first packed byte of "project.json" made a reserved block kind: no inflate can read it.
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    // Walks the local file headers of the zip, each beginning with the signature 0x04034b50.
    // Counted from a header's start, the name's length is at 26, the extra field's length at 28
    // and the name at 30; the packed data follows the name and the extra field.
    let at = 0;
    while (view.getUint32(at, true) === 0x04034b50) {
      const nameLength = view.getUint16(at + 26, true);
      const name = new TextDecoder().decode(archive.subarray(at + 30, at + 30 + nameLength));
      const data = at + 30 + nameLength + view.getUint16(at + 28, true);
      if (name === 'project.json') {
        // Method 8 is deflate. If the member were merely stored, the changed byte would spoil the
        // JSON text instead, and the load would end in the other message, "is not a readable
        // description".
        expect(view.getUint16(at + 8, true)).toBe(8);
        // Deflate reads bits from the low end: in 0xff the first bit marks the last block and the
        // next two give kind 3, which the format reserves.
        archive[data] = 0xff;
        break;
      }
      // The packed size at 18 leads to the next header. This relies on the sizes standing in the
      // local header, not in a descriptor after the data.
      at = data + view.getUint32(at + 18, true);
    }
    const message = await vm.loadProject(archive).then(
      () => 'loaded',
      (failure: Error) => failure.message,
    );
    expect(message).toContain('"project.json" in the archive cannot be unpacked');
    expect(vm.runtime.targets.map((target) => target.getName())).toEqual(['Stage', 'Cat']);
  });

  it.each(damagedDescriptions.map((damaged) => [damaged.name, damaged] as const))(
    'description: %s',
    async (_name, damaged) => {
      // The assets come from a default project, so the damage lies in the description and not in
      // the archive around it.
      const { assets } = buildProject();
      const vm = new BlockEditorVm();
      const outcome = await vm.loadProject(await buildSb3(damaged.build(), assets)).then(
        () => 'loaded',
        (error: Error) => error.message,
      );
      // What the repair mends must load; what it refuses may still load as it stands.
      if (damaged.error === undefined && damaged.messages[0] !== 'project is a sprite')
        expect(outcome).toBe('loaded');
      // The outcome may differ from case to case, but each one must be whole: either a project
      // that survives another save and load, or an error with a visible text and the VM's initial
      // stage left in place.
      if (outcome === 'loaded') {
        // The result is a sound project: it saves, and the saved file loads again.
        const again = await loaded(await vm.saveProjectSb3('uint8array'));
        expect(again.toJSON()).toEqual(vm.toJSON());
      } else {
        expect(outcome).toMatch(/\S/);
        // A failed load leaves the project that was there.
        expect(vm.runtime.targets.map((target) => target.getName())).toEqual(['Stage']);
      }
    },
  );

  // Each text starts with "ScratchV0", which is what sends the bytes to the ".sb" reader. The
  // first has an unknown version, the second a full header with the wrong content after it, and
  // the third only two of the four bytes that follow the version in the others.
  it.each([
    ['a version the reader does not know', 'ScratchV07\u0000\u0000\u0000\u0000', 'unknown version'],
    [
      'no object store after the header',
      'ScratchV02\u0000\u0000\u0000\u0000not a store',
      'holds no object store',
    ],
    ['a header that ends too soon', 'ScratchV02\u0000\u0000', 'ends too soon'],
  ])(
    'an ".sb" file with %s fails with a clear message and leaves the project',
    async (_name, text, message) => {
      const vm = new BlockEditorVm();
      await expect(vm.loadProject(new TextEncoder().encode(text))).rejects.toThrow(message);
      expect(vm.runtime.targets.map((target) => target.getName())).toEqual(['Stage']);
    },
  );
});

describe('archives that unpack to more than a page can hold', () => {
  // The last element is the size the archive claims for the costume; undefined leaves the true
  // size. The cases claiming 100 bytes show that the limit cannot rest on the claim and must hold
  // while unpacking.
  const cases: [string, 'sb3' | 'sprite3', number | undefined][] = [
    ['a project whose costume declares 1 GB', 'sb3', undefined],
    ['a project whose costume of 1 GB declares 100 bytes', 'sb3', 100],
    ['a sprite whose costume declares 1 GB', 'sprite3', undefined],
    ['a sprite whose costume of 1 GB declares 100 bytes', 'sprite3', 100],
  ];

  it.each(cases)('refuses %s, saying so, and keeps the project open', async (_name, kind, declared) => {
    const vm = new BlockEditorVm();
    const { project, assets } = buildProject();
    await vm.loadProject(await buildSb3(project, assets));
    const before = vm.runtime.targets.map((target) => target.getName());
    const bytes = buildBombFile(kind, declared);
    // Projects and sprites enter by different calls, and both must apply the limit.
    const load = kind === 'sb3' ? vm.loadProject(bytes) : vm.addSprite(bytes);
    await expect(load).rejects.toThrow(
      /^The file is too large to open: "[0-9a-f]{32}\.svg" in it unpacks to more than 128 MB$/,
    );
    expect(vm.runtime.targets.map((target) => target.getName())).toEqual(before);
  });
});
