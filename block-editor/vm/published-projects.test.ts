// Published projects run as their authors expect: one small generated project per fault that such
// projects showed, each run through the VM with the compiler on and with it off.

import { describe, expect, it, vi } from 'vitest';
import { AssetType } from '../../packages/scratch-storage/index';
import { entityBomb, utf16 } from '../../packages/scratch-svg-renderer/test-support/costly-svg';
import { MALFORMED_SVG, UNDECODABLE_SVG } from '../../packages/scratch-svg-renderer/test-support/damaged-svg';
import { buildProject, buildSb3, md5, pngImage, svgImage, wavSound } from '../../packages/test-support/index';
import { MAX_CLOUD_VARIABLES } from './runtime';
import { CreepingClock, ManualClock, stepFrames } from './test-support/clock';
import { buildSb2 } from './test-support/older-projects';
import { cmd, ScriptBuilder } from './test-support/scripts';
import { BlockEditorVm } from './virtual-machine';

/**
 * The older projects below use these bytes twice: as the content of '0.svg' and, hashed, as the
 * picture name that olderCostume gives by default.
 */
const backdrop = svgImage(480, 360, '#ffffff');
const picture = pngImage(40, 30, [255, 128, 0, 255]);
const encoder = new TextEncoder();

/** A VM on a hand-moved clock, the compiler on or off. */
function newVm(compiler: boolean) {
  // The returned step drives this very clock, so project time stands still between steps and a row
  // decides by its frame count how much of it passes.
  const clock = new ManualClock();
  const vm = new BlockEditorVm({ clock, workClock: new CreepingClock() });
  // Set before any project is loaded, so that no script of the row starts in the other mode.
  vm.setCompilerOptions({ enabled: compiler });
  return { vm, step: (frames = 1) => stepFrames(vm, clock, frames) };
}

type Vm = ReturnType<typeof newVm>;

/**
 * Looks the value up by the name a user sees, not by id, and skips clones. An unknown target or
 * variable gives undefined instead of throwing, so a wrong name shows up as a failed expectation.
 * The default 'Stage' also fits the older projects, whose stage goes by that name once loaded.
 */
function variable(vm: BlockEditorVm, name: string, targetName = 'Stage'): unknown {
  const target = vm.runtime.targets.find((each) => each.isOriginal && each.getName() === targetName);
  return Object.values(target?.variables ?? {}).find((each) => each.name === name)?.value;
}

/**
 * The layer number and the extension in md5ext together lead to an entry of olderFiles: layer 0
 * with '.svg' is '0.svg', layer 1 with '.png' is '1.png'. Costumes may share a layer, as the three
 * backdrops do.
 */
const olderCostume = (name: string, layer = 0, md5ext = `${md5(backdrop)}.svg`) => ({
  costumeName: name,
  baseLayerID: layer,
  baseLayerMD5: md5ext,
  rotationCenterX: 0,
  rotationCenterY: 0,
});

/** An older project whose stage has another name than "Stage", as localised editors saved it. */
function olderProject(extra: Record<string, unknown> = {}) {
  // Sprites and watchers stand side by side in `children`; the entry with `target` and `cmd` is
  // the watcher. `extra` is spread last and replaces whole top-level entries, so passing `info`
  // drops the `info` given here instead of merging with it.
  return {
    objName: 'Bühne',
    variables: [{ name: 'seen', value: 0, isPersistent: false }],
    costumes: [olderCostume('one'), olderCostume('two'), olderCostume('three')],
    currentCostumeIndex: 2,
    children: [
      {
        objName: 'Cat',
        costumes: [olderCostume('cat', 1, `${md5(picture)}.png`)],
        scripts: [
          [0, 0, [['whenGreenFlag'], ['setVar:to:', 'seen', ['getAttribute:of:', 'backdrop #', 'Bühne']]]],
        ],
        scratchX: 0,
        scratchY: 0,
        indexInLibrary: 1,
      },
      { target: 'Bühne', cmd: 'getVar:', param: 'seen', mode: 3, sliderMin: -5, sliderMax: 5, visible: true },
    ],
    info: { videoOn: false },
    ...extra,
  };
}

/**
 * The keys are layer numbers with an extension, not hashes, and must agree with the layers handed
 * to olderCostume.
 */
const olderFiles = { '0.svg': backdrop, '1.png': picture };

/** An older sprite, exported on its own. */
const olderSprite = {
  objName: 'Dog',
  costumes: [olderCostume('dog', 1, `${md5(picture)}.png`)],
  scratchX: 10,
  scratchY: 20,
  direction: 90,
  indexInLibrary: 1,
};

/** A current project whose stage and sprite "Cat" get the scripts `write` builds. */
async function currentProject(
  stageVariables: Record<string, number>,
  write: (stage: ScriptBuilder, cat: ScriptBuilder, ids: (name: string) => string) => void,
): Promise<Uint8Array> {
  // The message 'go' is declared here so that `ids` can find it and so that a sender and a
  // receiver share one id.
  const { project, assets } = buildProject({
    stage: { variables: stageVariables, broadcasts: ['go'] },
    sprites: [{ name: 'Cat' }],
  });
  const [stage, cat] = project.targets;
  // Turns a name into the id it was filed under. A variable's entry is an array that starts with
  // the name, while a broadcast's entry is the name itself, hence the two cases. A name found in
  // neither comes back unchanged.
  const ids = (name: string) =>
    Object.entries({ ...stage.variables, ...stage.broadcasts }).find(
      ([, entry]) => (Array.isArray(entry) ? entry[0] : entry) === name,
    )?.[0] ?? name;
  // Each target gets a builder of its own, because blocks belong to the target they are saved in.
  // `write` can run only now, since `ids` reads the project built above.
  const stageScripts = new ScriptBuilder();
  const catScripts = new ScriptBuilder();
  write(stageScripts, catScripts, ids);
  // The blocks have to be merged in before the archive is built from the project, or the scripts
  // would not be in the file.
  Object.assign(stage.blocks, stageScripts.blocks);
  Object.assign(cat.blocks, catScripts.blocks);
  return buildSb3(project, assets);
}

/**
 * A block's field holds the shown name first and the id second; swapping them would make the block
 * refer to another variable.
 */
const field = (name: string, id: string): [string, string] => [name, id];

/**
 * A row runs once for each mode, each time on a new VM. `run` therefore has to build its own
 * project and may not count on anything another row has left behind.
 */
interface Row {
  fault: string;
  run(vm: Vm): Promise<void>;
}

const rows: Row[] = [
  {
    fault:
      'an older project reads its backdrop number through the "of" block, naming the stage by its own name',
    async run({ vm, step }) {
      await vm.loadProject(await buildSb2(olderProject(), olderFiles));
      vm.greenFlag();
      step(2);
      // The saved index counts from 0 and the backdrop number from 1, so index 2 is read as 3. The
      // variable starts at 0, so a script that never ran would show too.
      expect(variable(vm, 'seen')).toBe(3);
    },
  },
  {
    fault: 'a watcher on an older stage of another name than "Stage" becomes its monitor',
    async run({ vm }) {
      await vm.loadProject(await buildSb2(olderProject(), olderFiles));
      // Comparing the whole list also proves that the watcher gives exactly one monitor and that
      // the sprite beside it in `children` gives none. The watcher's mode 3 comes out as 'slider',
      // with its range kept.
      const monitors = vm.runtime.getMonitorRecords();
      expect(
        monitors.map((each) => [each.params.VARIABLE, each.mode, each.sliderMin, each.sliderMax]),
      ).toEqual([['seen', 'slider', -5, 5]]);
    },
  },
  {
    fault: 'an older project that had the video on keeps it on',
    async run({ vm }) {
      await vm.loadProject(await buildSb2(olderProject({ info: { videoOn: true } }), olderFiles));
      expect(vm.runtime.getTargetForStage()?.videoState).toBe('on');
      // The state has to survive saving as well as loading; the stage is the first target in the
      // saved project.
      expect((vm.toJSON().targets as { videoState?: string }[])[0].videoState).toBe('on');
    },
  },
  {
    fault: 'an older sprite opened as a project is refused and the project stays',
    async run({ vm }) {
      // A good project is loaded first, so that there is something a refused file could wrongly
      // replace.
      await vm.loadProject(await buildSb2(olderProject(), olderFiles));
      await expect(vm.loadProject(await buildSb2(olderSprite, olderFiles, 'sprite.json'))).rejects.toThrow(
        'The file holds a sprite, not a project',
      );
      // The names are those of the first project: 'Dog' has not come in, and the stage is called
      // 'Stage' although the file names it 'Bühne'.
      expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat']);
    },
  },
  {
    fault: 'an older project added as a sprite is refused and the sprites stay',
    async run({ vm }) {
      await vm.loadProject(await buildSb2(olderProject(), olderFiles));
      await expect(vm.addSprite(await buildSb2(olderProject(), olderFiles))).rejects.toThrow(
        'The file holds a project, not a sprite',
      );
      // A second 'Cat' in this list would mean that sprites were added before the file was
      // refused.
      expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat']);
    },
  },
  {
    fault:
      '"stop all" lets a script that a broadcast of the same frame started, and that has not run, run after it',
    async run({ vm, step }) {
      await vm.loadProject(
        await currentProject({ heard: 0, after: 0 }, (stage, cat, ids) => {
          // The sender broadcasts and stops everything without a wait in between, so the receiver
          // is started but has had no turn when the stop comes. The last block counts in `after`
          // and would betray a sender that ran on past its own stop.
          cat.script([
            cmd('event_whenflagclicked'),
            cmd('event_broadcast', { BROADCAST_INPUT: { compact: [11, 'go', ids('go')] } }),
            cmd('control_stop', {}, { STOP_OPTION: ['all', null] }, { hasnext: 'false' }),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('after', ids('after')) }),
          ]);
          stage.script([
            cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', ids('go')] }),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('heard', ids('heard')) }),
          ]);
        }),
      );
      vm.greenFlag();
      step(3);
      // One run of the receiver and none of the sender's last block: the stop ended the script it
      // stands in and spared the waiting one.
      expect([variable(vm, 'heard'), variable(vm, 'after')]).toEqual([1, 0]);
      // The stop button stops everything, a script just started by a broadcast too.
      const stage = vm.runtime.getTargetForStage()!;
      const heard = stage.lookupVariableByNameAndType('heard')!;
      // Back to 0, so that the count from the first half cannot be taken for a run after the stop
      // button.
      vm.setVariableValue(stage.id, heard.id, 0);
      // No frame is stepped between this start and the stop, which puts the receiver in the same
      // state as above: started, not yet run. Here it has to be dropped, and the count stays 0.
      vm.runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'go' });
      vm.stopAll();
      step(2);
      expect(variable(vm, 'heard')).toBe(0);
    },
  },
  {
    fault:
      'an edge-triggered hat whose own script makes it false again is tested again, so it fires every other frame',
    async run({ vm, step }) {
      await vm.loadProject(
        await currentProject({ fired: 0 }, (stage, _cat, ids) => {
          // No green flag is needed, as the hat is tested while frames are stepped. Its script
          // resets the timer, which makes "timer > 0" false again by the script's own doing.
          stage.script([
            cmd('event_whengreaterthan', { VALUE: 0 }, { WHENGREATERTHANMENU: ['TIMER', null] }),
            cmd('sensing_resettimer'),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: field('fired', ids('fired')) }),
          ]);
        }),
      );
      const seen: unknown[] = [];
      for (let frame = 0; frame < 8; frame++) {
        step();
        seen.push(variable(vm, 'fired'));
      }
      // The count rises in frames 2, 4, 6 and 8. After each firing one frame has to find the
      // condition false, so that the next can see it turn true; if that test were left out, the
      // count would stay at 1.
      expect(seen).toEqual([0, 1, 1, 2, 2, 3, 3, 4]);
    },
  },
  {
    fault: `a project with more than ${MAX_CLOUD_VARIABLES} cloud variables keeps the first ${MAX_CLOUD_VARIABLES} as cloud ones`,
    async run({ vm }) {
      const { project, assets } = buildProject({ sprites: [] });
      // The third element marks the variable as a cloud one. Twelve have to be more than the
      // limit, or nothing would be left over to lose the mark.
      for (let i = 1; i <= 12; i++) project.targets[0].variables[`cloud${i}`] = [`☁ v${i}`, i, true];
      await vm.loadProject(await buildSb3(project, assets));
      const stage = vm.runtime.getTargetForStage()!;
      const cloud = Object.values(stage.variables).filter((each) => each.isCloud);
      expect(cloud.map((each) => each.name)).toEqual(
        Array.from({ length: MAX_CLOUD_VARIABLES }, (_, i) => `☁ v${i + 1}`),
      );
      // A variable beyond the limit is not dropped: it loads as an ordinary one with its value,
      // here 12.
      expect(variable(vm, '☁ v12')).toBe(12);
      const saved = (vm.toJSON().targets as { variables: Record<string, unknown[]> }[])[0].variables;
      // The saved entries follow the reduced set, so loading the saved project would not meet the
      // surplus again.
      expect(Object.values(saved).filter((entry) => entry[2] === true)).toHaveLength(MAX_CLOUD_VARIABLES);
      expect(vm.runtime.canAddCloudVariable()).toBe(false);
    },
  },
  {
    fault: 'a damaged image or sound gets the stand-in and warning of a missing one, never a 0x0 costume',
    async run({ vm, step }) {
      const { project, assets } = buildProject({
        sprites: [
          {
            name: 'Cat',
            costumes: [{ kind: 'png' }, { kind: 'png' }, { kind: 'svg' }, { kind: 'svg' }],
            sounds: [{ name: 'pop' }],
          },
        ],
      });
      const cat = project.targets[1];
      // Keyed by the file name the project asks for, so that below the bytes change while the
      // names stay. The samples are a web page in place of a picture, a PNG cut after 20 bytes, an
      // SVG cut after 60, text that is no picture, and a cut sound.
      const damage: Record<string, Uint8Array> = {
        [cat.costumes[0].md5ext]: encoder.encode('<html>404 Not Found</html>'),
        [cat.costumes[1].md5ext]: picture.slice(0, 20),
        [cat.costumes[2].md5ext]: svgImage(40, 40, '#000000').slice(0, 60),
        [cat.costumes[3].md5ext]: encoder.encode('{"not": "a picture"}'),
        [cat.sounds[0].md5ext]: wavSound(100).slice(0, 30),
      };
      const damagedAssets = assets.map((asset) => ({ ...asset, bytes: damage[asset.name] ?? asset.bytes }));
      // The spy keeps the expected warnings out of the test output and records them. It is
      // restored in `finally`, because a failed expectation would otherwise leave the console
      // silent for the tests after it.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        await vm.loadProject(await buildSb3(project, damagedAssets));
        // A warning may be passed as several arguments, so they are joined before the text is
        // searched.
        const warnings = warn.mock.calls.map((call) => call.join(' '));
        for (const name of Object.keys(damage))
          expect(
            warnings.some((text) => text.includes(`Asset ${name} is damaged; a blank one stands in`)),
          ).toBe(true);
      } finally {
        warn.mockRestore();
      }
      const sprite = vm.runtime.getSpriteTargetByName('Cat')!;
      const standIn = (type: AssetType) => vm.storage.getDefaultAssetId(type);
      // The default asset follows the type the project declares, not what the bytes look like: two
      // bitmaps, then two vectors, in the order of the costumes.
      expect(sprite.getCostumes().map((each) => each.assetId)).toEqual([
        standIn(AssetType.ImageBitmap),
        standIn(AssetType.ImageBitmap),
        standIn(AssetType.ImageVector),
        standIn(AssetType.ImageVector),
      ]);
      // The smaller side is tested, since a costume with one side of 0 could not be seen or hit
      // either.
      for (const costume of sprite.getCostumes()) expect(Math.min(...costume.size)).toBeGreaterThan(0);
      expect(sprite.getSounds()[0].assetId).toBe(standIn(AssetType.Sound));
      // The sprite can be clicked where it stands.
      step();
      expect(vm.runtime.pickTarget(sprite.x, sprite.y)).toBe(sprite);
    },
  },
  {
    fault:
      'a costume SVG that is broken XML, or in an encoding no browser decodes, is damaged: stand-in, warning, saved so',
    async run({ vm }) {
      // The position in this list is also the costume's index in the sprite, and the checks below
      // rely on that, so entries may be added anywhere as long as the fair costume stays last.
      const broken: [string, Uint8Array][] = [
        ...MALFORMED_SVG.map(([name, svg]): [string, Uint8Array] => [name, encoder.encode(svg)]),
        ...UNDECODABLE_SVG,
        ['a UTF-16 entity bomb', utf16(entityBomb(), 'le')],
      ];
      const { project, assets } = buildProject({
        sprites: [
          { name: 'Cat', costumes: [...broken.map(() => ({ kind: 'svg' as const })), { kind: 'svg' }] },
        ],
      });
      const cat = project.targets[1];
      // The last costume is a fair drawing in UTF-16, which loads as it is.
      const fair = utf16(new TextDecoder().decode(svgImage(40, 30, '#00ff00')), 'be');
      const replaced = new Map(broken.map(([, bytes], i) => [cat.costumes[i].md5ext, bytes]));
      // The index `broken.length` is one past the last broken costume, which is where the fair one
      // stands.
      replaced.set(cat.costumes[broken.length].md5ext, fair);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        await vm.loadProject(
          await buildSb3(
            project,
            assets.map((asset) => ({ ...asset, bytes: replaced.get(asset.name) ?? asset.bytes })),
          ),
        );
        const warnings = warn.mock.calls.map((call) => call.join(' '));
        // The message is matched in two parts, as the words between them are not fixed here. The
        // entry's name goes to `expect`, so a failure tells which sample it was.
        for (const [i, [name]] of broken.entries())
          expect(
            warnings.some(
              (text) =>
                text.includes(`Asset ${cat.costumes[i].md5ext} `) && text.includes('a blank one stands in'),
            ),
            name,
          ).toBe(true);
      } finally {
        warn.mockRestore();
      }
      const costumes = vm.runtime.getSpriteTargetByName('Cat')!.getCostumes();
      const standIn = vm.storage.getDefaultAssetId(AssetType.ImageVector);
      expect(costumes.slice(0, broken.length).map((each) => each.assetId)).toEqual(broken.map(() => standIn));
      // The bytes are kept as they were, still in UTF-16, while the size of 40 by 30 shows that
      // the drawing was read.
      expect(costumes[broken.length].asset.data).toEqual(fair);
      expect(costumes[broken.length].size).toEqual([40, 30]);
      // As for any damaged costume, the project is saved with the stand-in in its place.
      const saved = (vm.toJSON().targets as { costumes: { assetId: string }[] }[])[1].costumes;
      expect(saved.slice(0, broken.length).map((each) => each.assetId)).toEqual(broken.map(() => standIn));
    },
  },
  {
    fault: 'the slider range that older ".sb3" files keep as "min" and "max" is read',
    async run({ vm }) {
      const { project, assets } = buildProject({ stage: { variables: { speed: 3 } }, sprites: [] });
      const monitor = project.monitors[0] as Record<string, unknown>;
      // The current names are removed first; left in place, they could supply the range and hide
      // that "min" and "max" are ignored.
      delete monitor.sliderMin;
      delete monitor.sliderMax;
      Object.assign(monitor, { mode: 'slider', min: -10, max: 250 });
      await vm.loadProject(await buildSb3(project, assets));
      const [record] = vm.runtime.getMonitorRecords();
      expect([record.mode, record.sliderMin, record.sliderMax]).toEqual(['slider', -10, 250]);
    },
  },
  {
    fault: "a damaged archive fails with a message a user can act on, not the zip library's text",
    async run({ vm }) {
      const { project, assets } = buildProject();
      const whole = await buildSb3(project, assets);
      const messages: string[] = [];
      // Two depths of damage: an archive cut to 60 per cent of its length, and a whole archive
      // whose description breaks off in the middle.
      for (const bytes of [
        whole.slice(0, Math.floor(whole.length * 0.6)),
        await buildSb3('{"targets": [', []),
      ])
        messages.push(
          await vm.loadProject(bytes).then(
            () => 'loaded',
            (error: Error) => error.message,
          ),
        );
      expect(messages).toEqual([
        'The file is damaged: the archive is incomplete or broken; it may have been cut off while it was copied or downloaded',
        'The file is damaged: "project.json" in the archive is not a readable description',
      ]);
      // Neither failure leaves a target of the project behind; the VM holds just a stage.
      expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage']);
    },
  },
];

// Both modes have to meet the same expectations, so a row that fails under one title alone points
// to a difference between compiler and interpreter.
describe.each([
  ['compiled', true],
  ['interpreted', false],
])('published projects, %s', (_mode, compiler) => {
  it.each(rows.map((row) => [row.fault, row] as const))('%s', async (_fault, row) => {
    await row.run(newVm(compiler));
  });
});
