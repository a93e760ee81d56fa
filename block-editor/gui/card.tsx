// A floating card: a header with its title and, on the right, help, shrink/expand and close
// buttons; the body shows unless the card is shrunk.

import { type ReactNode, useState } from 'react';
import styles from './card.module.css';
import { classList } from './class-list';
import { closeIcon } from './close-button';
import { useTexts } from './texts';

/**
 * The drawing is percent-encoded because a bare # in an address starts its fragment: the #fff of a
 * stroke becomes %23fff and stays part of the image. Shapes passed in are drawn on a 14 by 14
 * grid.
 */
const svgImage = (svg: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14">${svg}</svg>`)}`;
const HELP_ICON = svgImage(
  '<circle cx="7" cy="7" r="6" fill="none" stroke="#fff" stroke-width="1.4"/><path d="M5.2 5.3a1.8 1.8 0 1 1 2.5 1.6c-.5.2-.7.6-.7 1.1v.4" fill="none" stroke="#fff" stroke-width="1.4" stroke-linecap="round"/><circle cx="7" cy="10.6" r=".8" fill="#fff"/>',
);
const SHRINK_ICON = svgImage(
  '<path d="M3 9l4-4 4 4" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
);
const EXPAND_ICON = svgImage(
  '<path d="M3 5l4 4 4-4" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>',
);

export interface CardProps {
  title: string;
  /** A short note shown under the header while help is on. */
  help?: string;
  closeLabel: string;
  /**
   * The card does not hide itself; whoever renders it must stop doing so here.
   */
  onClose(): void;
  className?: string;
  children: ReactNode;
}

/**
 * The two switches are independent, so a shrunk card can still show its help note. Shrinking takes
 * the children out of the tree instead of hiding them, so state they hold themselves is lost and
 * starts anew on expanding.
 */
export function Card({ title, help, closeLabel, onClose, className, children }: CardProps) {
  const texts = useTexts();
  const [expanded, setExpanded] = useState(true);
  // Stays as it was when the help text goes away, which is why the note below tests both this and
  // the text.
  const [helpShown, setHelpShown] = useState(false);
  // Names what a click will do, not how the card is now: an expanded card is labelled with
  // gui.card.shrink, while aria-expanded on the button tells the present state.
  const shrinkLabel = texts[expanded ? 'gui.card.shrink' : 'gui.card.expand'];
  return (
    <section className={classList(styles.card, className)} aria-label={title}>
      <div className={styles['header-buttons']}>
        <span className={styles['header-title']}>{title}</span>
        <div className={styles['header-buttons-right']}>
          {help ? (
            <button
              type="button"
              className={classList(styles['header-button'], helpShown && styles['is-active'])}
              aria-label={texts['gui.card.help']}
              title={texts['gui.card.help']}
              aria-pressed={helpShown}
              onClick={() => setHelpShown(!helpShown)}
            >
              <img className={styles['help-icon']} src={HELP_ICON} alt="" draggable={false} />
            </button>
          ) : null}
          <button
            type="button"
            className={classList(styles['header-button'], styles['shrink-expand-button'])}
            aria-label={shrinkLabel}
            title={shrinkLabel}
            aria-expanded={expanded}
            onClick={() => setExpanded(!expanded)}
          >
            <img src={expanded ? SHRINK_ICON : EXPAND_ICON} alt="" draggable={false} />
          </button>
          <button
            type="button"
            className={classList(styles['header-button'], styles['remove-button'])}
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
          >
            <img className={styles['close-icon']} src={closeIcon} alt="" draggable={false} />
          </button>
        </div>
      </div>
      {helpShown && help ? <p className={styles.help}>{help}</p> : null}
      {expanded ? children : null}
    </section>
  );
}
