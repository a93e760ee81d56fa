// Comment previews: resting the pointer on a collapsed comment, on a block with a comment, or on a
// call of a custom block whose definition has one shows the comment's text in a small box by the
// pointer, so a child reads comments that are folded or off screen.
import type { Block as VmBlock } from '../../../block-editor/vm/blocks';
import type { ApiRecord } from '../../api-types';

const HIDDEN = 'fq-comment-preview-hidden';
/**
 * Milliseconds for each id of the 'delay' setting; an id that is not listed counts as 0.
 */
const DELAYS: Record<string, number> = { none: 0, short: 300, long: 500 };

export default async function commentPreviews({ addon }: ApiRecord): Promise<void> {
  const { CssClasses } = await addon.tab.traps.getBlockly();
  const { settings } = addon;
  const commentSelector = `.${CssClasses.commentLayer} > *`;
  // Blocks nest, so this matches at any depth, and closest then gives the innermost one around the
  // pointer.
  const blockSelector = `.${CssClasses.blockLayer} [${CssClasses.blockIdAttribute}]`;

  const outer = document.createElement('div');
  outer.className = 'fq-comment-preview-outer';
  const inner = document.createElement('div');
  inner.className = `fq-comment-preview-inner ${HIDDEN}`;
  const updateStyles = () => {
    inner.classList.toggle(
      'fq-comment-preview-reduce-transparency',
      settings.get('reduce-transparency') === true,
    );
    inner.classList.toggle('fq-comment-preview-fade', settings.get('reduce-animation') !== true);
  };
  // Called once by hand, as the listener below only covers later changes.
  updateStyles();
  settings.addEventListener('change', updateStyles);
  addon.tab.displayNoneWhileDisabled(outer);
  outer.append(inner);
  document.body.append(outer);

  // The comment or block element whose text is showing, null while the box is hidden.
  let previewed: Element | null = null;
  let pendingShow: ReturnType<typeof setTimeout> | null = null;
  let mouseX = 0;
  let mouseY = 0;
  // Set by a press and cleared by the next move of the pointer. A mouseover in between, as when
  // something else comes to lie under a resting pointer, starts nothing.
  let pressHold = false;

  const isShown = () => !inner.classList.contains(HIDDEN);
  const place = () => {
    outer.style.transform = `translate(${mouseX + 8}px, ${mouseY + 8}px)`;
  };
  // Returns the timer, or null when show has already run. An open preview makes the delay 0, so
  // going from one commented block to the next switches at once.
  const afterDelay = (show: () => void): ReturnType<typeof setTimeout> | null => {
    const delay = isShown() ? 0 : (DELAYS[String(settings.get('delay'))] ?? 0);
    if (delay === 0) {
      show();
      return null;
    }
    return setTimeout(show, delay);
  };
  const setText = (text: string) => {
    // The comment's own text, never markup.
    inner.textContent = text;
    inner.classList.remove(HIDDEN);
    place();
  };
  const hidePreview = () => {
    if (!previewed) return;
    previewed = null;
    inner.classList.add(HIDDEN);
  };

  const vm = () => addon.tab.traps.vm;
  const blockOf = (id: string | null | undefined): VmBlock | undefined =>
    vm().editingTarget?.blocks.getBlock(id) ?? vm().runtime.flyoutBlocks.getBlock(id);

  /** The definition of a custom block, found through its signature block. */
  const getProcedureDefinitionBlock = (procCode: unknown): VmBlock | undefined => {
    // A call and its prototype share the proccode, such as 'jump %s'. The prototype's parent is
    // the definition; if it has none, the definition is found by the custom_block input that names
    // the prototype.
    const blocks = Object.values(vm().editingTarget?.blocks._blocks ?? {});
    const prototype = blocks.find(
      (block) => block.opcode === 'procedures_prototype' && block.mutation?.proccode === procCode,
    );
    if (!prototype) return undefined;
    if (prototype.parent) return blockOf(prototype.parent);
    return blocks.find(
      (block) =>
        block.opcode === 'procedures_definition' && block.inputs.custom_block?.block === prototype.id,
    );
  };

  // Takes the element entered as well as the place found around it, because only the former tells
  // the connecting line from the rest of a comment. Null means there is nothing to preview.
  const textOf = (entered: Element, found: Element): string | null => {
    if (found.matches(commentSelector)) {
      if (settings.get('hover-view') !== true || entered.closest(`.${CssClasses.commentLine}`)) return null;
      const title = found.querySelector<SVGElement>(`.${CssClasses.commentText}`);
      // Only a collapsed comment shows its title; an open one is read where it is.
      if (!title || getComputedStyle(title).display === 'none') return null;
      return found.querySelector('textarea')?.value ?? null;
    }
    const block = blockOf(found.getAttribute(CssClasses.blockIdAttribute));
    const comments = vm().editingTarget?.comments ?? {};
    const own = block?.comment ? comments[block.comment] : undefined;
    // A block's own comment wins even when blank: its text goes back as it is, the caller finds
    // nothing after trimming, and the definition is not asked.
    if (settings.get('hover-view-block') === true && own) return own.text;
    if (block?.opcode === 'procedures_call' && settings.get('hover-view-procedure') === true) {
      const definition = getProcedureDefinitionBlock(block.mutation?.proccode);
      const comment = definition?.comment ? comments[definition.comment] : undefined;
      if (comment) return comment.text;
    }
    return null;
  };

  document.addEventListener('mouseover', (event) => {
    if (addon.self.disabled) return;
    // Each entry drops a preview still waiting, even when the pointer only crosses to another part
    // of the same block; the wait then starts again.
    if (pendingShow !== null) clearTimeout(pendingShow);
    pendingShow = null;
    if (pressHold || !(event.target instanceof Element)) return;
    const entered = event.target;
    const found = entered.closest(`${commentSelector}, ${blockSelector}`);
    // Covers moves within the place already previewed, and also empty ground while nothing shows,
    // where both are null.
    if (found === previewed) return;
    if (!found) {
      hidePreview();
      return;
    }
    const text = textOf(entered, found);
    if (text?.trim()) {
      pendingShow = afterDelay(() => {
        pendingShow = null;
        previewed = found;
        setText(text);
      });
    } else {
      hidePreview();
    }
  });
  // The position is kept up to date even while the box is hidden, because setText places it at the
  // last known point when the delay ends.
  document.addEventListener('mousemove', (event) => {
    mouseX = event.clientX;
    mouseY = event.clientY;
    pressHold = false;
    if (settings.get('follow-mouse') === true && isShown()) place();
  });
  // Listens in the capture phase, so a handler further down that stops the event cannot keep the
  // press from being seen.
  document.addEventListener(
    'mousedown',
    () => {
      hidePreview();
      pressHold = true;
    },
    { capture: true },
  );
}
