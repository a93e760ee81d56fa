// Addon userstyles in the page: one style element per CSS module whatever the number of addons that
// use it, shown while at least one of them needs it, and kept in precedence order inside one
// container at the end of the body, so that a few addons win over all others.

export type StyleCondition = () => boolean;

let container: HTMLElement | null = null;

function styleContainer(): HTMLElement {
  if (container?.isConnected) return container;
  container = document.createElement('div');
  container.className = 'addons-styles';
  container.style.display = 'none';
  document.body.append(container);
  return container;
}

/** Every sheet by CSS module id, in creation order. */
export const allSheets = new Map<string, ConditionalStyle>();

export class ConditionalStyle {
  el: HTMLStyleElement | null = null;
  styleText: string | null;
  precedence = 0;
  readonly dependents: [addonId: string, condition: StyleCondition][] = [];
  previousEnabledDependents: string[] = [];

  constructor(styleText: string) {
    this.styleText = styleText;
  }

  static create(moduleId: string, styleText: string): ConditionalStyle {
    let sheet = allSheets.get(moduleId);
    if (!sheet) {
      sheet = new ConditionalStyle(styleText);
      allSheets.set(moduleId, sheet);
    }
    return sheet;
  }

  static updateAll(): void {
    for (const sheet of allSheets.values()) sheet.update();
  }

  addDependent(addonId: string, precedence: number, condition: StyleCondition): void {
    this.dependents.push([addonId, condition]);
    if (precedence > this.precedence) {
      this.precedence = precedence;
      if (this.el) this.el.dataset.precedence = String(precedence);
    }
    this.update();
  }

  getEnabledDependents(): string[] {
    return this.dependents.filter(([, condition]) => condition()).map(([addonId]) => addonId);
  }

  dependsOn(addonId: string): boolean {
    return this.dependents.some(([id]) => id === addonId);
  }

  getElement(): HTMLStyleElement {
    if (!this.el) {
      const el = document.createElement('style');
      el.className = 'feltwing-style';
      el.dataset.precedence = String(this.precedence);
      el.textContent = this.styleText ?? '';
      this.styleText = null;
      this.el = el;
    }
    return this.el;
  }

  update(): void {
    const enabled = this.getEnabledDependents();
    const previous = this.previousEnabledDependents;
    if (enabled.length === previous.length && enabled.every((id, i) => id === previous[i])) return;
    this.previousEnabledDependents = enabled;
    if (enabled.length === 0) {
      this.el?.remove();
      return;
    }
    const el = this.getElement();
    el.dataset.addons = enabled.join(',');
    const parent = styleContainer();
    const before = [...parent.children].find((child) => {
      const precedence = Number((child as HTMLElement).dataset.precedence);
      return (Number.isNaN(precedence) ? 0 : precedence) >= this.precedence && child !== el;
    });
    if (before) parent.insertBefore(el, before);
    else parent.append(el);
  }
}

/** For tests: a page without addon styles. */
export function resetConditionalStyles(): void {
  allSheets.clear();
  container?.remove();
  container = null;
}
