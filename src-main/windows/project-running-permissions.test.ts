import { describe, expect, it } from 'vitest';
import {
  decidePermissionRequest,
  type PermissionRequestServices,
  projectPermissionCheck,
} from './project-running-permissions';

/** Services that answer from fixed tables and record what they were asked. */
function recordingServices(answers: {
  media?: Record<string, boolean>;
  clipboard?: boolean;
  notify?: boolean;
}) {
  const asked: string[] = [];
  const services: PermissionRequestServices = {
    askForMediaAccess: async (type) => {
      asked.push(`media:${type}`);
      return answers.media?.[type] ?? true;
    },
    requestReadClipboard: async () => {
      asked.push('prompt:read-clipboard');
      return answers.clipboard ?? false;
    },
    requestNotifications: async () => {
      asked.push('prompt:notifications');
      return answers.notify ?? false;
    },
  };
  return { services, asked };
}

describe('permission checks of a project page', () => {
  it.each([
    ['media', true],
    ['window-placement', true],
    ['notifications', true],
    ['local-fonts', true],
    // Other windows allow it; a project page does not.
    ['accessibility-events', false],
    ['clipboard-read', false],
    ['geolocation', false],
    ['constructor', false],
    ['', false],
  ])('%s: %s', (permission, allowed) => {
    expect(projectPermissionCheck(permission)).toBe(allowed);
  });
});

describe('permission requests of a project page', () => {
  it.each([
    'fullscreen',
    'pointerLock',
    'clipboard-sanitized-write',
    'screen-wake-lock',
    'persistent-storage',
  ])('%s is allowed at once, asking nobody', async (permission) => {
    const { services, asked } = recordingServices({});
    expect(await decidePermissionRequest(permission, {}, services)).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each(['geolocation', 'midi', 'openExternal', 'accessibility-events', 'toString', '__proto__'])(
    '%s is refused, asking nobody',
    async (permission) => {
      const { services, asked } = recordingServices({});
      expect(await decidePermissionRequest(permission, {}, services)).toBe(false);
      expect(asked).toEqual([]);
    },
  );

  it.each([
    ['clipboard-read', { clipboard: true }, true, 'prompt:read-clipboard'],
    ['clipboard-read', { clipboard: false }, false, 'prompt:read-clipboard'],
    ['notifications', { notify: true }, true, 'prompt:notifications'],
    ['notifications', { notify: false }, false, 'prompt:notifications'],
  ])('%s answers what its security prompt answers (%o)', async (permission, answers, expected, prompt) => {
    const { services, asked } = recordingServices(answers);
    expect(await decidePermissionRequest(permission, {}, services)).toBe(expected);
    expect(asked).toEqual([prompt]);
  });

  it.each([
    ['both granted', ['audio', 'video'], {}, true, ['media:audio', 'media:video']],
    [
      'the first refused: the second is never asked',
      ['audio', 'video'],
      { audio: false },
      false,
      ['media:audio'],
    ],
    ['the second refused', ['audio', 'video'], { video: false }, false, ['media:audio', 'media:video']],
    ['an empty list', [], {}, true, []],
    ['no list at all', undefined, {}, true, []],
  ])('media, %s', async (_case, mediaTypes, media, expected, asked) => {
    const recorded = recordingServices({ media });
    expect(await decidePermissionRequest('media', { mediaTypes }, recorded.services)).toBe(expected);
    expect(recorded.asked).toEqual(asked);
  });
});
