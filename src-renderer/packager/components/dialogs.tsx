// The error dialog (its body chosen by the error's class), the progress bar and the theme picker.
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  CannotAccessProjectError,
  OutdatedPackagerError,
  PackagerBrand,
  packagerErrorStore,
  packagerThemeStore,
  type Theme,
  UnknownNetworkError,
  UserError,
} from '../engine/foundation';
import { CanNotAccessProjectError } from '../engine/project-loader';
import { docsUrl } from '../page-settings';
import { type PageTranslate, useStore, useTranslate } from '../texts';
import { LinkedMessage, PackagerButton, SectionCard } from './base';

/**
 * Tag names whose elements are taken out of the tab order while the dialog is open.
 */
const FOCUSABLE = 'a, button, input, select, summary, textarea';
/**
 * Keeps an element's earlier tab index on the element itself; having this attribute is also what
 * marks it for restoring.
 */
const OLD_TAB_INDEX = 'p4-old-tabIndex';
/**
 * Buttons, Escape and a click on the dim layer all close by emptying the store. The dialog follows
 * through its subscription, so there is no separate open flag to keep in step.
 */
const close = () => packagerErrorStore.set(null);

/** The class name, ": " and the message; the class name alone when the message is empty. */
function textForm(error: unknown): string {
  // Anything can be thrown: the string "plain words" is shown as it is, with no class name in
  // front.
  if (!(error instanceof Error)) return String(error);
  return error.message === '' ? error.name : `${error.name}: ${error.message}`;
}

/**
 * The first matching class decides the body, so a subclass that needs its own body must be tested
 * before its parent. What matches none, such as an HTTPError, an AbortError or a thrown string,
 * gets the generic body with the report link.
 */
function ErrorBody({ error, t }: { error: unknown; t: PageTranslate }) {
  const closeButton = <PackagerButton text={t('p4.close')} onClick={close} />;
  if (error instanceof UserError) {
    return (
      <>
        <p>{error.message}</p>
        <p>{closeButton}</p>
      </>
    );
  }
  // The address is passed as both text and target. For one such as "data:..." the message still
  // names it but holds no link, which the tests pin down.
  if (error instanceof UnknownNetworkError) {
    return (
      <>
        <p>
          <LinkedMessage
            message={t('p4.networkError')}
            values={{ url: { text: error.url, href: error.url, newTab: true } }}
          />
        </p>
        <p>{closeButton}</p>
      </>
    );
  }
  // Refresh stands before Close, and the dialog focuses its first button on opening, so Enter
  // reloads the page here.
  if (error instanceof OutdatedPackagerError) {
    return (
      <>
        <p>{t('p4.outdated')}</p>
        <p>
          <i>{textForm(error)}</i>
        </p>
        <p>
          <PackagerButton text={t('p4.refresh')} onClick={() => location.reload()} />{' '}
          <PackagerButton text={t('p4.close')} secondary onClick={close} />
        </p>
      </>
    );
  }
  // Two distinct classes with almost the same name, from two modules, share this body. The error's
  // own message is not displayed.
  if (error instanceof CannotAccessProjectError || error instanceof CanNotAccessProjectError) {
    const unshared = docsUrl('unshared-projects');
    return (
      <>
        <p>{t('p4.cannotAccessProject')}</p>
        <p>{t('select.unsharedProjects')}</p>
        <p>
          <LinkedMessage
            message={t('select.unsharedProjectsMore')}
            values={{ link: { text: unshared, href: unshared, newTab: true } }}
          />
        </p>
        <p>{t('p4.cannotAccessProjectCaching')}</p>
        <p>{closeButton}</p>
      </>
    );
  }
  return (
    <>
      <p>{t('p4.errorMessage', { error: textForm(error) })}</p>
      <p>
        {closeButton} <a href={PackagerBrand.FEEDBACK_PRIMARY.link}>{t('p4.reportBug')}</a>
      </p>
    </>
  );
}

/** The page's one error dialog: shows what stands in the error store and locks the page behind it. */
export function PackagerErrorModal({ onVisibleChange }: { onVisibleChange?: (visible: boolean) => void }) {
  const error = useStore(packagerErrorStore);
  const t = useTranslate();
  const layer = useRef<HTMLDivElement>(null);
  const focusBefore = useRef<Element | null>(null);
  // Null and undefined both mean closed; other values open the dialog, even an empty string or 0.
  const shown = error !== null && error !== undefined;
  // The state the layout effect last acted on. As a ref it can be updated without causing another
  // render.
  const wasShown = useRef(false);

  // Also runs when one error replaces another in the open dialog, so the later one is logged too.
  useEffect(() => {
    if (shown) console.error(error);
  }, [error, shown]);

  // Without a dependency list this runs after each render, and the comparison lets it go on only
  // when the dialog opens or closes. A second error in an open dialog therefore leaves the saved
  // tab indices alone, where saving again would record -1 for them. A first render without an
  // error returns here, so onVisibleChange is not called.
  useLayoutEffect(() => {
    if (shown === wasShown.current) return;
    wasShown.current = shown;
    onVisibleChange?.(shown);
    // On opening, the layer is already in the document and its own controls are left out. On
    // closing, the layer is gone and the ref is null, so the filter keeps all matches.
    const outside = () =>
      Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => !layer.current?.contains(el),
      );
    if (shown) {
      document.body.setAttribute('p4-modal-visible', '');
      // Must be read before the focus moves into the dialog below, or closing would have no way
      // back to the earlier element.
      focusBefore.current = document.activeElement;
      for (const element of outside()) {
        element.setAttribute(OLD_TAB_INDEX, String(element.tabIndex));
        element.tabIndex = -1;
      }
      layer.current?.querySelector('button')?.focus();
    } else {
      document.body.removeAttribute('p4-modal-visible');
      for (const element of outside()) {
        const saved = element.getAttribute(OLD_TAB_INDEX);
        // An element added to the page while the dialog was open has no saved value and keeps the
        // tab index it came with.
        if (saved === null) continue;
        element.tabIndex = Number(saved);
        element.removeAttribute(OLD_TAB_INDEX);
      }
      // The remembered element may be null or lack a focus method, hence the optional call.
      (focusBefore.current as HTMLElement | null)?.focus?.();
      focusBefore.current = null;
    }
  });

  // One listener on the window for as long as the component is mounted, so Escape works wherever
  // the focus is. The empty list is enough because close captures nothing from a render.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  if (!shown) return null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the whole window
    <div
      className="modal-layer"
      ref={layer}
      role="dialog"
      aria-modal="true"
      onClick={(event) => {
        // Clicks inside the card bubble up to this handler with an inner element as target; only a
        // click on the layer itself has both equal.
        if (event.target === event.currentTarget) close();
      }}
    >
      <SectionCard modal>
        <h2>{t('p4.error')}</h2>
        <ErrorBody error={error} t={t} />
      </SectionCard>
    </div>
  );
}

/**
 * Progress is a fraction: 0.5 gives a width of "50%", and 1.25 gives "125%", since nothing limits
 * it here.
 */
export function PackagerProgressBar({ progress = 0, text = '' }: { progress?: number; text?: string }) {
  return (
    <div className="progress">
      <div className="progress-outer">
        <div className="progress-inner" style={{ width: `${progress * 100}%` }} />
      </div>
      <div className="progress-text">{text}</div>
    </div>
  );
}

/**
 * Pairs of stored value and translation key, listed in the order in which the picker offers them.
 */
const THEME_CHOICES: readonly [Theme, string][] = [
  ['system', 'theme.system'],
  ['light', 'theme.light'],
  ['dark', 'theme.dark'],
];

/**
 * The store owns the choice: a change is written there, and the subscription redraws the select
 * with the new value. The cast to Theme holds because the options come from THEME_CHOICES alone.
 */
export function PackagerThemePicker() {
  const theme = useStore(packagerThemeStore);
  const t = useTranslate();
  return (
    <select
      className="theme-picker"
      value={theme}
      onChange={(event) => packagerThemeStore.set(event.target.value as Theme)}
    >
      {THEME_CHOICES.map(([value, key]) => (
        <option key={value} value={value}>
          {t(key)}
        </option>
      ))}
    </select>
  );
}
