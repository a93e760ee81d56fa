import { afterEach, describe, expect, it } from 'vitest';
import { generateScopedName } from '../css-class-names';
import { COPY_MARKER, copiedClasses, installGuiSheetCopies } from './gui-sheet-copies';
import { PAINT_TEXT_TABLES, paintTextsFor } from './texts';

describe('the paint editor’s copies of GUI sheets', () => {
  afterEach(() => {
    for (const style of document.head.querySelectorAll('style')) style.remove();
  });

  it('go into the head once, open with the marker, and carry the GUI’s names with hashes of their own', () => {
    const first = installGuiSheetCopies();
    expect(installGuiSheetCopies()).toBe(first);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    const text = first.textContent ?? '';
    expect(
      text.startsWith(
        '/* DO NOT EDIT\n@todo This file is copied from GUI and should be pulled out into a shared library.',
      ),
    ).toBe(true);
    expect(text.startsWith(COPY_MARKER)).toBe(true);
    for (const [name, gui] of [
      [copiedClasses.inputForm, generateScopedName('input-form', 'gui/input.module.css')],
      [copiedClasses.inputGroup, generateScopedName('input-group', 'gui/label.module.css')],
    ]) {
      expect(name).toMatch(/^(input_input-form|label_input-group)_[0-9a-z]{5}$/);
      expect(name.slice(0, -5)).toBe(gui.slice(0, -5));
      expect(name).not.toBe(gui);
      expect(text).toContain(`.${name}`);
    }
  });
});

describe('the paint editor’s texts', () => {
  afterEach(() => {
    delete PAINT_TEXT_TABLES['xx-test'];
    delete PAINT_TEXT_TABLES.yy;
  });

  it.each([
    ['a locale without a table', 'fr', 'Zoom In'],
    ['a table that leaves the text out', 'xx-test', 'Zoom In'],
    ['a table of the base language', 'yy-region', 'Vergrößern'],
  ])('show English for %s, else the table’s text', (_, locale, zoomIn) => {
    PAINT_TEXT_TABLES['xx-test'] = { 'paint.undo': 'Rückgängig' };
    PAINT_TEXT_TABLES.yy = { 'paint.zoomIn': 'Vergrößern' };
    const texts = paintTextsFor(locale);
    expect(texts['paint.zoomIn']).toBe(zoomIn);
    expect(texts['paint.redo']).toBe('Redo');
  });
});
