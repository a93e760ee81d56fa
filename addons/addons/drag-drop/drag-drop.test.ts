/*
 * Checks the two functions the drag-and-drop script exports, without starting the script itself:
 * how the texts of dropped files become one answer, and which place around an element a drop
 * belongs to. The second half draws a small page and asks for the place at several elements in it.
 */
import { describe, expect, it } from 'vitest';
import { answerText, dropTargetOf } from './userscript';

// Breaks at the end are cut before the others turn into blanks: 'one\n' and 'two\n\n' join to
// 'one\ntwo\n\n', then 'one\ntwo', then 'one two'.
describe('text typed into an answer', () => {
  it.each([
    [['one\n', 'two\n\n'], 'one two'],
    [['a\r\nb\rc\nd'], 'a b c d'],
    [['line\r\n\r\n'], 'line'],
    [['', ''], ''],
    [['x\n\ny'], 'x  y'],
  ])('%j gives %j', (texts, typed) => {
    expect(answerText(texts)).toBe(typed);
  });
});

describe('where dropped files go', () => {
  it('takes the nearest place of the first kind that encloses the element, the answer field only in a question', () => {
    document.body.innerHTML = `
      <div class="sprite-selector_sprite-selector_aaaaa" id="sprites">
        <div class="sprite-info_sprite-info_bbbbb"><input class="input_input-form_ccccc" id="name"></div>
      </div>
      <div class="stage-selector_stage-selector_ddddd" id="stage"><div class="stage-selector_header_eeeee" id="header"></div></div>
      <div class="selector_wrapper_fffff" id="costumes"><div class="sprite-selector-item_sprite-name_ggggg" id="costume"></div></div>
      <div class="monitor_monitor_hhhhh monitor_list-monitor_iiiii" id="list"><div class="monitor_list-body_jjjjj" id="body"></div></div>
      <div class="question_question-input_kkkkk"><input class="input_input-form_ccccc" id="answer"></div>
      <div class="xselector_wrapper_lllll" id="other"></div>`;
    const at = (id: string) => {
      const found = dropTargetOf(document.getElementById(id));
      return found ? [found.element.id, found.action] : null;
    };
    expect(at('name')).toEqual(['sprites', 'upload']);
    expect(at('header')).toEqual(['stage', 'upload']);
    expect(at('costume')).toEqual(['costumes', 'upload']);
    expect(at('body')).toEqual(['list', 'list']);
    expect(at('answer')).toEqual(['answer', 'ask']);
    // A stem has to open the class name, so 'xselector_wrapper_lllll' does not count as
    // 'selector_wrapper'.
    expect(at('other')).toBeNull();
  });
});
