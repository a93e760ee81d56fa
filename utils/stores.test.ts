import { describe, expect, it } from 'vitest';
import { getVersion, setVersion, type VersionKey } from './currentVersion';
import { getDeviceState, type MicrobitDeviceRecord, setDeviceState } from './port';

describe('record stores', () => {
  it('sets one version entry and refuses names it does not hold', () => {
    setVersion(['mobrani', '1.2.0']);
    expect(getVersion()).toEqual({ mobrani: '1.2.0', mobraniHard: '', microbit: '', vostrel: '' });
    expect(() => setVersion(['__proto__' as VersionKey, 'x'])).toThrow('Unknown version entry');
    expect(() => setVersion(['vostrel' as VersionKey, 'x'])).toThrow('Unknown version entry');
    setVersion(['mobrani', '']);
  });

  it('sets one micro:bit state member and refuses names it does not hold', () => {
    expect(getDeviceState().serialBuffer).toBe('');
    setDeviceState(['replActive', true]);
    expect(getDeviceState().replActive).toBe(true);
    expect(() => setDeviceState(['constructor' as keyof MicrobitDeviceRecord, null])).toThrow(
      'Unknown micro:bit state entry',
    );
    setDeviceState(['replActive', false]);
  });
});
