// The page's small building blocks: cards, buttons, the reset button, drop areas, texts whose
// placeholders become links, and the "(?)" link to the documentation.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PackagerBrand, packagerTranslateStore } from '../engine/foundation';
import { docsUrl } from '../page-settings';
import { useStore, useTranslate } from '../texts';

const RESET_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="none" stroke="#575e75" stroke-width="2.5" stroke-linecap="round" d="M4 12a8 8 0 1 0 2.5-5.8M4 4v5h5"/></svg>',
  );

export function ResetButton({ onClick }: { onClick: () => void }) {
  const t = useTranslate();
  return (
    <button
      type="button"
      className="reset-button"
      title={t('reset.reset')}
      onClick={() => {
        if (window.confirm(t('reset.confirm'))) onClick();
      }}
    >
      <img src={RESET_ICON} alt={t('reset.reset')} />
    </button>
  );
}

export interface SectionCardProps {
  caption?: boolean;
  center?: boolean;
  modal?: boolean;
  accent?: string;
  reset?: () => void;
  className?: string;
  children?: ReactNode;
}

export function SectionCard({
  caption,
  center,
  modal,
  accent,
  reset,
  className,
  children,
}: SectionCardProps) {
  const classes = [
    'section',
    caption && 'caption',
    (caption || center) && 'center',
    modal && 'modal',
    className,
  ];
  return (
    <section
      className={classes.filter(Boolean).join(' ')}
      style={accent ? { borderTop: `6px solid ${accent}` } : undefined}
    >
      {reset && <ResetButton onClick={reset} />}
      {children}
    </section>
  );
}

export interface PackagerButtonProps {
  text: string;
  secondary?: boolean;
  dangerous?: boolean;
  disabled?: boolean;
  onClick?: () => void;
}

export function PackagerButton({ text, secondary, dangerous, disabled, onClick }: PackagerButtonProps) {
  // The colour is chosen once, when the button is made.
  const [colour] = useState(() =>
    secondary ? '#0FBD8C' : dangerous ? '#FF8C1A' : PackagerBrand.ACCENT_COLOR,
  );
  return (
    <button
      type="button"
      className="packager-button"
      style={{ backgroundColor: colour }}
      disabled={disabled}
      onClick={onClick}
    >
      {text}
    </button>
  );
}

const carriesFiles = (transfer: DataTransfer | null) =>
  !!transfer && Array.from(transfer.types ?? []).includes('Files');

export function DropArea({
  onDrop,
  children,
  className,
}: {
  onDrop: (transfer: DataTransfer) => void;
  children?: ReactNode;
  className?: string;
}) {
  const [dropping, setDropping] = useState(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a drop target, not a control
    <div
      className={['drop-area', dropping && 'dropping', className].filter(Boolean).join(' ')}
      onDragOver={(event) => {
        if (!carriesFiles(event.dataTransfer)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
        setDropping(true);
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={(event) => {
        const transfer = event.dataTransfer;
        if (!carriesFiles(transfer) || !transfer.files || transfer.files.length === 0) return;
        event.preventDefault();
        setDropping(false);
        onDrop(transfer);
      }}
    >
      {children}
    </div>
  );
}

export interface MessageLink {
  text: string;
  href: string;
  newTab?: boolean;
}

/** Only web addresses become links: any other scheme could run script or open local files. */
function isWebAddress(href: string): boolean {
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A text whose {placeholders} become links. It renders into its own element, again whenever the text
 * or its links change and when the language changes; a placeholder without a link shows as
 * "???{name}", and a link to anything but a web address shows as its text alone.
 */
export function LinkedMessage({ message, values }: { message: string; values: Record<string, MessageLink> }) {
  const element = useRef<HTMLSpanElement>(null);
  const latest = useRef({ message, values });
  latest.current = { message, values };
  const translate = useStore(packagerTranslateStore);
  const linksKey = JSON.stringify(values);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the links are compared by their contents
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    target.replaceChildren();
    const pieces = latest.current.message.split(/\{([a-zA-Z0-9_]+)\}/);
    pieces.forEach((piece, index) => {
      if (index % 2 === 0) {
        target.append(document.createTextNode(piece));
        return;
      }
      const link = Object.hasOwn(latest.current.values, piece) ? latest.current.values[piece] : undefined;
      if (!link) {
        console.warn('Missing placeholder', piece);
        target.append(document.createTextNode(`???{${piece}}`));
        return;
      }
      if (!isWebAddress(link.href)) {
        target.append(document.createTextNode(link.text));
        return;
      }
      const a = document.createElement('a');
      a.href = link.href;
      a.textContent = link.text;
      if (link.newTab) {
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
      }
      target.append(a);
    });
  }, [message, linksKey, translate]);
  return <span ref={element} />;
}

export function LearnMoreLink({ slug, href }: { slug?: string; href?: string }) {
  const t = useTranslate();
  const [address] = useState(() => (slug !== undefined ? docsUrl(slug) : (href ?? '')));
  return (
    <a
      className="learn-more"
      href={address}
      title={t('options.learnMore')}
      target="_blank"
      rel="noopener noreferrer"
    >
      (?)
    </a>
  );
}
