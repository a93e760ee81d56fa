// The audio engine as addons reach it through `vm.runtime.audioEngine`, in Chromium's Web Audio:
// its audio context (suspend, resume, time, a media-stream output), the input node every project
// sound passes (its gain is the project volume), the sound bank's players that the pause engine
// moves on while paused, each target's effect chain, and the microphone's loudness.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltPage, keepToServer, serveBuiltPage } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';

const configFile = new URL('./render-page/vite.config.ts', import.meta.url).pathname;

/**
 * Stays null until the page has been built, so the teardown can run even when the setup failed
 * early.
 */
let built: BuiltPage | null = null;
let address = '';
let browser: Browser;
let page: Page;
/**
 * Uncaught errors of the page, gathered over all tests and checked once at the end.
 */
const errors: string[] = [];

// Builds and serves the contract page, then opens it in one browser page that the tests share. The
// autoplay flag lets audio contexts run without a user gesture, which no test makes. The error
// listener and keepToServer are in place before the page loads, so they cover its first scripts
// too. The wait for `contract` ensures that the page's own code has run before a test uses it.
beforeAll(async () => {
  built = await serveBuiltPage(configFile);
  address = built.address;
  browser = await launchTestBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  page = await browser.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await keepToServer(page, address);
  await page.goto(address);
  await page.waitForFunction(() => 'contract' in window);
}, 120_000);

afterAll(async () => {
  expect(errors).toEqual([]);
  await browser?.close();
  await built?.close();
});

/** A sprite with one sound: 0.2 s of a 440 Hz tone peaking at 8000 / 32768. */
const BEEPER = [
  { name: 'Beeper', costumes: [{ width: 10, height: 10 }], sounds: [{ name: 'beep', sampleCount: 4410 }] },
];
/**
 * About 0.244, the largest sample of the beep as a fraction of full scale.
 */
const PEAK = 8000 / 32768;

describe('the audio engine of the runtime', () => {
  it('gives its audio context: suspended and resumed, with a time that stands while suspended', async () => {
    // The callback runs inside the browser page and cannot see this module's variables. Helpers
    // such as `wait` are therefore defined within it, and only plain data comes back.
    const result = await page.evaluate(async () => {
      const engine = new window.contract.AudioEngine();
      const context = engine.audioContext as AudioContext;
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await engine.resume();
      // Lets the clock move off zero, so that the held time is a real reading and not the starting
      // value.
      await wait(100);
      await context.suspend();
      // Read only after suspend() has completed; before that the clock may still be moving.
      const held = context.currentTime;
      await wait(100);
      const stillHeld = context.currentTime;
      await context.resume();
      await wait(100);
      const after = context.currentTime;
      void context.close();
      return {
        same: engine.audioContext === context,
        held,
        stillHeld,
        moved: after > held,
        current: engine.currentTime === after || engine.currentTime >= after,
      };
    });
    expect(result.same).toBe(true);
    expect(result.held).toBeGreaterThan(0);
    expect(result.stillHeld).toBe(result.held);
    expect(result.moved).toBe(true);
    expect(result.current).toBe(true);
  });

  // Taps the input node with a second output and listens from another audio context, as a recorder
  // would. The same tap must hear a tone at full gain and nothing once the gain is 0.
  it('sends every sound through its input node: a media-stream output made in its context hears it, and the gain mutes it', async () => {
    const result = await page.evaluate(async (sprites) => {
      const engine = new window.contract.AudioEngine();
      const stage = await window.contract.stage(sprites, '#ffffff', engine);
      const target = stage.vm.runtime.getSpriteTargetByName('Beeper');
      if (!target) throw new Error('no sprite');
      const context = engine.audioContext as AudioContext;
      const output = context.createMediaStreamDestination();
      // connect() adds an output to the node and leaves its existing connections alone.
      engine.inputNode.connect(output);
      const listener = new AudioContext();
      const analyser = listener.createAnalyser();
      listener.createMediaStreamSource(output.stream).connect(analyser);
      await listener.resume();
      // The largest absolute sample in the analyser's current window, so it tells how loud the
      // stream is at this moment.
      const level = () => {
        const samples = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(samples);
        return Math.max(...samples.map(Math.abs));
      };
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const voice = { wave: 'square' as const, decay: 10, release: 0.01, gain: 0.5 };
      void engine.playTone(target, 440, 0.6, voice);
      await wait(250);
      const heard = level();
      engine.inputNode.gain.value = 0;
      // Time for the stream to carry the muted signal across to the listening context, and for
      // older samples to leave the analyser's window.
      await wait(250);
      const muted = level();
      engine.stopAllSounds();
      void listener.close();
      void context.close();
      return { heard, muted, tracks: output.stream.getAudioTracks().length };
    }, BEEPER);
    expect(result.tracks).toBe(1);
    expect(result.heard).toBeGreaterThan(0.1);
    expect(result.muted).toBeLessThan(0.01);
  });

  it('scales the whole project by the input node’s gain and each target by its own volume', async () => {
    const peaks = await page.evaluate(async (sprites) => {
      // Renders one second (22050 frames at 22050 Hz) with the given project gain and target
      // volume, and gives the peak of the beep. An offline context can be rendered only once, so
      // each call makes its own context, engine and stage.
      const render = async (inputGain: number, volume: number) => {
        const offline = new OfflineAudioContext(1, 22050, 22050);
        const engine = new window.contract.AudioEngine(offline);
        const stage = await window.contract.stage(sprites, '#ffffff', engine);
        const target = stage.vm.runtime.getSpriteTargetByName('Beeper');
        const sound = target?.sprite.sounds[0];
        if (!target || !sound) throw new Error('no sound');
        target.volume = volume;
        engine.inputNode.gain.value = inputGain;
        await engine.loadSound(sound);
        // The promise is not awaited, because the sound cannot end before rendering starts.
        void engine.playSound(target, sound);
        // Lets the pending promise steps of playSound run, so that the source is started before
        // the rendering begins.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const rendered = await offline.startRendering();
        return window.contract.peak(rendered.getChannelData(0), 22050, 0, 0.2);
      };
      return [await render(1, 100), await render(0.5, 100), await render(1, 25), await render(0, 100)];
    }, BEEPER);
    // The runs follow the order (1, 100), (0.5, 100), (1, 25), (0, 100) of gain and volume. The
    // last has no default, so a missing result cannot pass as silence.
    const [full = 0, half = 0, quarter = 0, none] = peaks;
    // The middle of the panner takes a mono sound down to 0.71 of itself in each ear.
    expect(full).toBeGreaterThan(PEAK * 0.7);
    // With the panner's 0.71 the peak is about 0.173, between the bounds of 0.171 and 0.245. The
    // upper one shows that nothing on the way amplifies the sound.
    expect(full).toBeLessThanOrEqual(PEAK + 0.001);
    // Ratios cancel the panner's share, which is the same in each run, and leave only the gain or
    // volume under test.
    expect(half / full).toBeCloseTo(0.5, 2);
    expect(quarter / full).toBeCloseTo(0.25, 2);
    expect(none).toBe(0);
  });

  it('applies pitch and pan through the target’s effect chain', async () => {
    const result = await page.evaluate(async (sprites) => {
      // Two channels, since pan can only be seen by comparing left with right.
      const offline = new OfflineAudioContext(2, 22050, 22050);
      const engine = new window.contract.AudioEngine(offline);
      const stage = await window.contract.stage(sprites, '#ffffff', engine);
      const target = stage.vm.runtime.getSpriteTargetByName('Beeper');
      const sound = target?.sprite.sounds[0];
      if (!target || !sound) throw new Error('no sound');
      // An octave up plays the 0.2 s sound in 0.1 s; full left leaves the right channel silent.
      target.soundEffects.pitch = 120;
      // Both effects are set before the sound starts, so they hold for the whole rendering.
      target.soundEffects.pan = -100;
      await engine.loadSound(sound);
      void engine.playSound(target, sound);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const rendered = await offline.startRendering();
      const { peak } = window.contract;
      const left = rendered.getChannelData(0);
      // The windows stop short of 0.1 s and begin again after it, which leaves room for the
      // sound's end. At normal pitch the beep would last 0.2 s and still be heard in the late
      // window.
      return {
        leftEarly: peak(left, 22050, 0, 0.09),
        leftLate: peak(left, 22050, 0.11, 0.3),
        right: peak(rendered.getChannelData(1), 22050, 0, 0.3),
      };
    }, BEEPER);
    expect(result.leftEarly).toBeGreaterThan(0.1);
    expect(result.leftLate).toBeLessThan(0.01);
    expect(result.right).toBeLessThan(0.01);
  });

  it('lets a playing sound be moved on: stop its output node, make a fresh source, start it later in the sound', async () => {
    const result = await page.evaluate(async (sprites) => {
      const offline = new OfflineAudioContext(1, 22050, 22050);
      const engine = new window.contract.AudioEngine(offline);
      const stage = await window.contract.stage(sprites, '#ffffff', engine);
      const target = stage.vm.runtime.getSpriteTargetByName('Beeper');
      const sound = target?.sprite.sounds[0];
      if (!target || !sound) throw new Error('no sound');
      await engine.loadSound(sound);
      let ended = 0;
      // Counts how often the play promise completes; swapping the source midway must neither lose
      // that completion nor repeat it.
      void engine.playSound(target, sound).then(() => ended++);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Players are looked up by sound id here, and the player exists only once playSound has got
      // past its pending steps.
      const player = target.sprite.soundBank?.soundPlayers[sound.soundId];
      if (!player) throw new Error('no player');
      const seen: Record<string, unknown> = {
        playing: player.outputNode !== null,
        startMark: player.startTime,
      };
      // As the pause engine does on a single step: 0.1 s further on, at 0.05 s.
      offline.suspend(0.05).then(() => {
        // The offline context stops at a block boundary of 128 frames, so this can be slightly
        // later than 0.05 s. Reading the clock keeps the stop and the new start at the same
        // instant.
        const now = offline.currentTime;
        player.outputNode?.stop(now);
        // A Web Audio buffer source can be started only once, so going on from another place needs
        // a new one.
        player.createSource();
        // The offset is the time already played plus the skip: near 0.05 - 0 + 0.1 = 0.15 s into
        // the sound. About 0.05 s of it is left, so it ends near 0.1 s instead of 0.2 s.
        player.outputNode?.start(now, now - player.startTime + 0.1);
        // Moving the start mark back by the same 0.1 s keeps "now - startTime" equal to the place
        // in the sound, so a further step would count from the right place.
        player.startTime -= 0.1;
        // Rendering stands still until this call, so the source must be swapped before it.
        void offline.resume();
      });
      const rendered = await offline.startRendering();
      // Gives the end of the sound a turn to reach the player and the promise before `ended` and
      // `outputNode` are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const { peak } = window.contract;
      const channel = rendered.getChannelData(0);
      return {
        ...seen,
        before: peak(channel, 22050, 0, 0.05),
        after: peak(channel, 22050, 0.05, 0.095),
        // The sound is over 0.1 s early.
        tail: peak(channel, 22050, 0.11, 0.3),
        ended,
        silent: player.outputNode === null,
      };
    }, BEEPER);
    // The start mark is 0 because an offline clock does not move before rendering.
    expect(result).toMatchObject({ playing: true, startMark: 0, ended: 1, silent: true });
    expect(result.before).toBeGreaterThan(0.1);
    expect(result.after).toBeGreaterThan(0.1);
    expect(result.tail).toBeLessThan(0.01);
  });

  // Original and clone play the same sound at once, and both must be found in the one bank they
  // share. The later part checks that deleting the clone removes its player and leaves the
  // original's.
  it('keeps a clone’s playing sound among the sound bank’s players, so a frame step moves it on too', async () => {
    const result = await page.evaluate(async (sprites) => {
      const offline = new OfflineAudioContext(1, 22050, 22050);
      const engine = new window.contract.AudioEngine(offline);
      const stage = await window.contract.stage(sprites, '#ffffff', engine);
      const { runtime } = stage.vm;
      const target = runtime.getSpriteTargetByName('Beeper');
      const sound = target?.sprite.sounds[0];
      const clone = target?.makeClone();
      if (!target || !sound || !clone) throw new Error('no clone');
      runtime.addTarget(clone);
      // Only the clone is heard: what is rendered shows whether its sound was moved on.
      target.volume = 0;
      await engine.loadSound(sound);
      void engine.playSound(target, sound);
      void engine.playSound(clone, sound);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const bank = target.sprite.soundBank;
      if (!bank || clone.sprite.soundBank !== bank) throw new Error('no shared bank');
      // Evaluated anew at each call, since players gain and lose their output node as sounds start
      // and end.
      const playing = () => Object.values(bank.soundPlayers).filter((player) => player.outputNode !== null);
      const seen = { playing: playing().length, soundIds: playing().map((player) => player.soundId) };
      offline.suspend(0.05).then(() => {
        const now = offline.currentTime;
        // Each player is moved on as in the test before, with its own start mark. A clone's player
        // left out of the bank would play on to 0.2 s and be heard in the tail window.
        for (const player of playing()) {
          player.outputNode?.stop(now);
          player.createSource();
          player.outputNode?.start(now, now - player.startTime + 0.1);
          player.startTime -= 0.1;
        }
        void offline.resume();
      });
      const rendered = await offline.startRendering();
      const { peak } = window.contract;
      const channel = rendered.getChannelData(0);
      // The first sounds have ended by now, so the clone plays again to have a player in use when
      // it is disposed.
      void engine.playSound(clone, sound);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const beforeDispose = Object.keys(bank.soundPlayers).length;
      runtime.disposeTarget(clone);
      return {
        ...seen,
        before: peak(channel, 22050, 0, 0.05),
        tail: peak(channel, 22050, 0.11, 0.3),
        beforeDispose,
        afterDispose: Object.values(bank.soundPlayers).map((player) => player.soundId),
      };
    }, BEEPER);
    expect(result).toMatchObject({ playing: 2, beforeDispose: 2 });
    // Two entries of the bank carry the same sound id, so they must be stored under different
    // keys; `soundId` names the sound, not the player.
    expect(result.soundIds[0]).toBe(result.soundIds[1]);
    expect(result.before).toBeGreaterThan(0.1);
    expect(result.tail).toBeLessThan(0.01);
    expect(result.afterDispose).toEqual([result.soundIds[0]]);
  });

  // The sound is not loaded beforehand, so playSound still has decoding to do when the clone goes.
  it('plays nothing for a clone deleted while its sound was being decoded', async () => {
    const result = await page.evaluate(async (sprites) => {
      const engine = new window.contract.AudioEngine(new OfflineAudioContext(1, 22050, 22050));
      const stage = await window.contract.stage(sprites, '#ffffff', engine);
      const { runtime } = stage.vm;
      const target = runtime.getSpriteTargetByName('Beeper');
      const sound = target?.sprite.sounds[0];
      const clone = target?.makeClone();
      if (!target || !sound || !clone) throw new Error('no clone');
      runtime.addTarget(clone);
      const played = engine.playSound(clone, sound);
      // Runs in the same turn as playSound, before any of its awaited steps can continue.
      runtime.disposeTarget(clone);
      // The promise must complete even though nothing is played; otherwise the test would hang
      // here.
      await played;
      // Counts zero as well when no sound bank was ever made.
      return Object.keys(target.sprite.soundBank?.soundPlayers ?? {}).length;
    }, BEEPER);
    expect(result).toBe(0);
  });

  it('hears the loudness through the microphone once a project asks, and -1 without one', async () => {
    const result = await page.evaluate(async (sprites) => {
      // A "microphone" that hears a loud tone, from a context of its own.
      const source = new AudioContext();
      const tone = source.createOscillator();
      const output = source.createMediaStreamDestination();
      tone.connect(output);
      tone.start();
      await source.resume();
      let asked = 0;
      // With no context passed, the engine makes its own; the option replaces the real microphone,
      // so no permission is needed.
      const engine = new window.contract.AudioEngine(undefined, {
        openMicrophone: async () => {
          asked++;
          return output.stream;
        },
      });
      const stage = await window.contract.stage(sprites, '#ffffff', engine);
      // Neither making the engine nor the stage may open the microphone; only a loudness reading
      // does.
      const before = asked;
      // Opening takes at least a turn, so the first reading starts it and returns -1 at once.
      const first = stage.vm.runtime.loudness();
      // Time for the stream to open and for samples of the tone to arrive.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const heard = stage.vm.runtime.loudness();
      const refused = new window.contract.AudioEngine(undefined, {
        openMicrophone: () => Promise.reject(new Error('denied')),
      });
      // This reading triggers the refused request; the one in the result comes after the refusal
      // has settled and must still be -1.
      refused.getLoudness();
      await new Promise((resolve) => setTimeout(resolve, 0));
      tone.stop();
      void source.close();
      return { before, asked, first, heard, refused: refused.getLoudness() };
    }, BEEPER);
    // Two readings led to one request, so the opened stream is kept and used again.
    expect(result).toMatchObject({ before: 0, asked: 1, first: -1, refused: -1 });
    expect(result.heard).toBeGreaterThan(50);
    expect(result.heard).toBeLessThanOrEqual(100);
  });
});
