// The manifests' English texts against their fixed wording (the fixture): names, labels, options and
// presets of every addon, and the descriptions and notices whose wording is fixed.
import { describe, expect, it } from 'vitest';
import { QUOTED_MANIFEST_TEXTS, type QuotedTexts } from './fixtures/quoted-manifest-texts';
import addonManifests from './generated/addon-manifests';
import type { AddonManifest } from './manifest-types';

/** The manifest's texts in the fixture's shape, keeping only the description and notices it quotes. */
function textsOf(manifest: AddonManifest, quoted: QuotedTexts): QuotedTexts {
  const texts: QuotedTexts = { name: manifest.name };
  if (quoted.description !== undefined) texts.description = manifest.description;
  if (quoted.info)
    texts.info = Object.fromEntries(
      Object.keys(quoted.info).map((id) => [id, manifest.info?.find((info) => info.id === id)?.text ?? '']),
    );
  if (manifest.settings?.length)
    texts.settings = Object.fromEntries(
      manifest.settings.map((setting) => [
        setting.id,
        setting.potentialValues
          ? {
              label: setting.name,
              options: Object.fromEntries(setting.potentialValues.map((option) => [option.id, option.name])),
            }
          : { label: setting.name },
      ]),
    );
  if (manifest.presets?.length)
    texts.presets = Object.fromEntries(
      manifest.presets.map((preset) => {
        const quotedPreset = quoted.presets?.[preset.id];
        return [
          preset.id,
          quotedPreset?.description === undefined
            ? { name: preset.name }
            : { name: preset.name, description: preset.description },
        ];
      }),
    );
  return texts;
}

describe('manifest texts', () => {
  it('cover every addon of the catalogue', () => {
    expect(Object.keys(QUOTED_MANIFEST_TEXTS)).toEqual(Object.keys(addonManifests));
  });

  it.each(Object.entries(QUOTED_MANIFEST_TEXTS))('%s holds the quoted texts exactly', (id, quoted) => {
    expect(textsOf(addonManifests[id], quoted)).toEqual(quoted);
  });
});
