// The category menu beside the palette: one row per category with its coloured bubble; choosing one
// scrolls the palette to it, and scrolling the palette marks the category in view.

import type { Flyout } from './flyout';
import type { PaletteCategory } from './palette';

export class Toolbox {
  readonly element: HTMLDivElement;
  private readonly menu: HTMLDivElement;
  private selectedId: string | null = null;

  constructor(private readonly flyout: Flyout) {
    this.element = document.createElement('div');
    this.element.className = 'blocklyToolboxDiv';
    this.menu = document.createElement('div');
    this.menu.className = 'scratchCategoryMenu';
    this.element.appendChild(this.menu);
    flyout.workspace.scrollListeners.push(() => this.setSelected(flyout.categoryInView(), false));
  }

  /** Draws the category rows. */
  populate(categories: PaletteCategory[], names: Record<string, string> = {}): void {
    this.menu.replaceChildren();
    for (const category of categories) {
      const row = document.createElement('div');
      row.className = 'scratchCategoryMenuRow';
      const item = document.createElement('div');
      item.className = `scratchCategoryMenuItem scratchCategoryId-${category.id}`;
      item.dataset.categoryId = category.id;
      item.setAttribute('role', 'button');
      const bubble = document.createElement('div');
      bubble.className = 'scratchCategoryItemBubble';
      bubble.style.backgroundColor = category.colour;
      bubble.style.borderColor = category.secondaryColour;
      const label = document.createElement('div');
      label.className = 'scratchCategoryMenuItemLabel';
      label.textContent = names[category.id] ?? category.name;
      item.append(bubble, label);
      item.addEventListener('click', () => this.setSelected(category.id, true));
      row.appendChild(item);
      this.menu.appendChild(row);
    }
    this.setSelected(this.selectedId ?? categories[0]?.id ?? null, false);
  }

  getSelectedCategoryId(): string | null {
    return this.selectedId;
  }

  setSelected(id: string | null, scroll: boolean): void {
    this.selectedId = id;
    for (const item of this.menu.querySelectorAll<HTMLElement>('.scratchCategoryMenuItem')) {
      item.classList.toggle('categorySelected', item.dataset.categoryId === id);
    }
    if (scroll && id) this.flyout.scrollToCategory(id);
  }

  getRect(): DOMRect {
    return this.element.getBoundingClientRect();
  }
}
