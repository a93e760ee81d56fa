// The GUI's built-in font table as the SVG font inliner reads it: family -> "@font-face" text, in
// place once the GUI is up, winning over a project's own rule of the same family.

import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { inlineSvgFonts } from '../../packages/scratch-svg-renderer/font-inliner';
import { getFonts } from '../gui/fonts';
import { guiStateWrapper } from '../gui/state-wrapper';
import { BlockEditorVm } from '../vm/virtual-machine';

afterEach(cleanup);

const costume = (family: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg"><text font-family="${family}">Hi</text></svg>`;

describe('the built-in font table', () => {
  it('gives one "@font-face" rule per family, naming that family', () => {
    const fonts = getFonts();
    expect(Object.keys(fonts)).toContain('Sans Serif');
    for (const [family, rule] of Object.entries(fonts)) {
      expect(rule).toMatch(
        /^@font-face \{ font-family: "[^"]+"; src: local\("[^"]+"\)(, local\("[^"]+"\))*; \}$/,
      );
      expect(rule).toContain(`font-family: "${family}";`);
    }
    // Each call gives a fresh table, so a caller changing it changes nothing for the next.
    fonts['Sans Serif'] = 'changed';
    expect(getFonts()['Sans Serif']).not.toBe('changed');
  });

  it('is what costumes turned into SVG text carry once the GUI is up, over a project’s own rule', () => {
    const Wrapped = guiStateWrapper(() => null);
    render(<Wrapped vm={new BlockEditorVm()} />);
    const inlined = inlineSvgFonts(costume('Sans Serif'), {
      'Sans Serif': '@font-face { font-family: "own"; }',
    });
    expect(inlined).toContain(`<defs><style>${getFonts()['Sans Serif']}</style></defs>`);
    expect(inlined).not.toContain('"own"');
    // A family the table lacks keeps the project's rule.
    expect(inlineSvgFonts(costume('Mine'), { Mine: '@font-face { font-family: "Mine"; }' })).toContain(
      '@font-face { font-family: "Mine"; }',
    );
  });
});
