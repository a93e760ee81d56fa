// A list of fixed-height rows that keeps up to 200,000 rows but gives page elements only to the rows
// in and near view, follows new rows at the end while the user stays there, and remembers its scroll
// position while hidden. Rows are placed by translation inside a scroll area whose height comes from
// a 1 px end marker, so rows out of view cost no layout.

export const MAX_LOGS = 200_000;

/**
 * What `generateRow` hands to `renderRow`: the row's outer element, plus any named parts that need
 * changing later, such as `repeats` in the Logs tab.
 */
export interface RowElements {
  root: HTMLElement;
  [name: string]: HTMLElement | undefined;
}

/**
 * `stringify` is the row's JSON at its last rendering. It starts undefined, which differs from any
 * text, so a new row is rendered at least once.
 */
interface RowMetadata {
  elements: RowElements;
  stringify: string | undefined;
}

/** Runs once the current piece of work has finished, before the page is drawn again. */
const defer = (callback: () => void) => queueMicrotask(callback);

/** Inserts the child before the first child whose data index is greater than its own. */
export function appendSortedElement(parent: Element, child: HTMLElement): void {
  const index = Number(child.dataset.index);
  for (const existing of parent.children) {
    const other = (existing as HTMLElement).dataset.index;
    if (other !== undefined && Number(other) > index) {
      parent.insertBefore(child, existing);
      return;
    }
  }
  parent.append(child);
}

/**
 * Users replace `generateRow` and `renderRow` and add rows through `append`. Elements are kept per
 * row object, so the same object must not stand in `rows` twice: both places would share one
 * element.
 */
export default class LogView<Row extends object = object> {
  rows: Row[] = [];
  canAutoScrollToEnd = true;
  rowHeight = 20;
  readonly outerElement = document.createElement('div');
  readonly innerElement = document.createElement('div');
  readonly endElement = document.createElement('div');
  readonly placeholderElement = document.createElement('div');
  visible = false;
  isScrolledToEnd = true;
  scrollTopWhenHidden: 'end' | number = 'end';
  /**
   * The offset that the range calculations use. It mirrors the inner element's scrollTop, so code
   * that moves one has to move the other.
   */
  scrollTop = 0;
  height: number | undefined;
  updateContentQueued = false;
  scrollToEndQueued = false;
  /**
   * Starts at -1 so that the first update of an empty list counts as a change and shows the
   * placeholder.
   */
  oldLength = -1;
  rowToMetadata = new Map<Row, RowMetadata>();

  constructor() {
    this.outerElement.className = 'fq-debugger-log-outer';
    this.innerElement.className = 'fq-debugger-log-inner';
    this.endElement.className = 'fq-debugger-log-end';
    this.endElement.dataset.index = '-1';
    this.placeholderElement.className = 'fq-debugger-log-empty';
    this.innerElement.append(this.endElement);
    this.outerElement.append(this.innerElement);
    this.innerElement.addEventListener(
      'scroll',
      () => {
        const inner = this.innerElement;
        this.scrollTop = inner.scrollTop;
        // Up to 5 px short still counts as the end. With a scroll height of 1001 and a client
        // height of 100 the limit is 901, so 896 follows new rows and 895 does not.
        this.isScrolledToEnd = inner.scrollTop + 5 >= inner.scrollHeight - inner.clientHeight;
        this.queueUpdateContent();
      },
      { passive: true },
    );
    this.innerElement.addEventListener(
      'wheel',
      (event) => {
        // Upwards: stop following before any scroll event arrives.
        if (event.deltaY < 0) this.isScrolledToEnd = false;
      },
      { passive: true },
    );
  }

  append(row: Row): void {
    // Both calls only queue work, which runs after the push below and so sees the new row.
    this.queueUpdateContent();
    this._queueScrollToEnd();
    this.rows.push(row);
    // Once the list is full its length stays the same, but every row moves down one index;
    // `updateContent` places the rows again on each pass for that reason.
    while (this.rows.length > MAX_LOGS) this.rows.shift();
  }

  clear(): void {
    this.rows.length = 0;
    this.scrollTop = 0;
    this.isScrolledToEnd = true;
    this.queueUpdateContent();
  }

  show(): void {
    this.visible = true;
    // An element without layout measures 0, so the view must already be displayed when this is
    // called.
    this.height = this.innerElement.offsetHeight;
    this.queueUpdateContent();
    if (this.scrollTopWhenHidden === 'end') this._queueScrollToEnd();
    else this.innerElement.scrollTop = this.scrollTopWhenHidden;
  }

  hide(): void {
    this.visible = false;
    this.scrollTopWhenHidden = this.isScrolledToEnd ? 'end' : this.scrollTop;
  }

  _queueScrollToEnd(): void {
    if (!this.visible || !this.canAutoScrollToEnd || !this.isScrolledToEnd || this.scrollToEndQueued) return;
    this.scrollToEndQueued = true;
    defer(() => {
      this.scrollToEndQueued = false;
      // Checked again because code later in the same piece of work may have turned following off.
      if (!this.isScrolledToEnd) return;
      const inner = this.innerElement;
      const end = inner.scrollHeight - inner.offsetHeight;
      inner.scrollTop = end;
      // Copied at once, so that calculations made before the scroll event arrives use the new
      // offset.
      this.scrollTop = end;
    });
  }

  queueUpdateContent(): void {
    // Nothing is queued while hidden; `show` queues one update that catches up with all the rows
    // added meanwhile.
    if (!this.visible || this.updateContentQueued) return;
    this.updateContentQueued = true;
    defer(() => {
      this.updateContentQueued = false;
      this.updateContent();
    });
  }

  /**
   * Draws the rows in view and five on each side. With an offset of 240 and a height of 100, the
   * first row is 12 and five fit, so rows 7 to 21 get elements, cut off at the ends of the list.
   */
  updateContent(): void {
    const count = this.rows.length;
    if (count !== this.oldLength) {
      this.oldLength = count;
      this.endElement.style.transform = `translateY(${count * this.rowHeight}px)`;
      if (count > 0) {
        this.placeholderElement.remove();
      } else {
        this.innerElement.append(this.placeholderElement);
        for (const { elements } of this.rowToMetadata.values()) elements.root.remove();
        this.rowToMetadata.clear();
      }
    }
    if (count === 0) return;
    const first = Math.floor(this.scrollTop / this.rowHeight);
    const shown = Math.ceil((this.height ?? 0) / this.rowHeight);
    const start = Math.max(0, first - 5);
    const end = Math.min(count, first + shown + 5);
    const inRange = new Set<Row>();
    const fresh: HTMLElement[] = [];
    for (let i = start; i < end; i++) {
      const row = this.rows[i];
      inRange.add(row);
      let metadata = this.rowToMetadata.get(row);
      if (!metadata) {
        const elements = this.generateRow(row);
        fresh.push(elements.root);
        metadata = { stringify: undefined, elements };
        this.rowToMetadata.set(row, metadata);
      }
      // Comparing JSON finds rows changed in place, such as a raised count. Rows must therefore be
      // serialisable: a cycle or a BigInt would throw here.
      const text = JSON.stringify(row);
      if (text !== metadata.stringify) {
        metadata.stringify = text;
        this.renderRow(metadata.elements, row);
      }
      const root = metadata.elements.root;
      root.style.transform = `translateY(${i * this.rowHeight}px)`;
      root.dataset.index = String(i);
    }
    // Also releases rows that were dropped from the front of the list, since they can no longer be
    // in range. Deleting from a Map during iteration is allowed.
    for (const [row, metadata] of this.rowToMetadata) {
      if (inRange.has(row)) continue;
      metadata.elements.root.remove();
      this.rowToMetadata.delete(row);
    }
    // Inserted last, because sorting reads the data index that the loop above sets.
    for (const root of fresh) appendSortedElement(this.innerElement, root);
  }

  /**
   * True only if the whole row fits, with `margin` pixels to spare at both top and bottom.
   */
  isInView(index: number, margin = 0): boolean {
    const top = index * this.rowHeight;
    const bottom = top + this.rowHeight;
    return top >= this.scrollTop + margin && bottom <= this.scrollTop + (this.height ?? 0) - margin;
  }

  scrollTo(index: number): void {
    const greatest = Math.max(0, this.rows.length * this.rowHeight - (this.height ?? 0) + 1);
    // 30 % of the row above stays in sight.
    this.scrollTop = Math.min(greatest, index * this.rowHeight - 6);
    this.innerElement.scrollTop = this.scrollTop;
  }

  /**
   * Called again when a row comes back near the view, as its earlier elements were discarded.
   */
  generateRow(_row: Row): RowElements {
    return { root: document.createElement('div') };
  }

  renderRow(_elements: RowElements, _row: Row): void {}
}
