// The settings page's one-colour icons, drawn inline so the page needs no image from elsewhere.
import type { ReactNode, SVGProps } from 'react';

/**
 * PATHS is a Record over this union, so a name added here does not compile until its drawing is
 * added there.
 */
export type IconName = 'brush' | 'extension' | 'undo' | 'info' | 'expand' | 'search' | 'clear';

/**
 * Shapes are drawn on the 24 by 24 grid of the viewBox in Icon and take the fill set on its svg.
 * The info shapes carry fills of their own, so a fill passed to Icon does not recolour them.
 */
const PATHS: Record<IconName, ReactNode> = {
  brush: (
    <path d="M7 14c-1.66 0-3 1.34-3 3 0 1.31-1.16 2-2 2 .92 1.22 2.49 2 4 2 2.21 0 4-1.79 4-4 0-1.66-1.34-3-3-3zm13.71-9.37-1.34-1.34a1 1 0 0 0-1.41 0L9 12.25 11.75 15l8.96-8.96a1 1 0 0 0 0-1.41z" />
  ),
  extension: (
    <path d="M20.5 11H19V7a2 2 0 0 0-2-2h-4V3.5a2.5 2.5 0 0 0-5 0V5H4a2 2 0 0 0-2 2v3.8h1.5a2.7 2.7 0 0 1 0 5.4H2V20a2 2 0 0 0 2 2h3.8v-1.5a2.7 2.7 0 0 1 5.4 0V22H17a2 2 0 0 0 2-2v-4h1.5a2.5 2.5 0 0 0 0-5z" />
  ),
  undo: (
    <path d="M12.5 8c-2.65 0-5.05.99-6.9 2.6L2 7v9h9l-3.62-3.62A7.95 7.95 0 0 1 12.5 10.5c3.54 0 6.55 2.31 7.6 5.5l2.37-.78C21.08 11.03 17.15 8 12.5 8z" />
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="10" fill="#1a73e8" />
      <path d="M11 10h2v7h-2zm0-4h2v2h-2z" fill="#ffffff" />
    </>
  ),
  expand: <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />,
  search: (
    <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
  ),
  clear: (
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  ),
};

/**
 * A non-empty alt makes the icon an image with a label and a title; with alt missing or empty it
 * is hidden from assistive technology. The remaining props are spread last, so a caller's width or
 * fill replaces the default given here.
 */
export function Icon({ name, alt, ...props }: { name: IconName; alt?: string } & SVGProps<SVGSVGElement>) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="#575e75"
      role={alt ? 'img' : undefined}
      aria-label={alt}
      aria-hidden={alt ? undefined : true}
      data-icon={name}
      {...props}
    >
      {alt ? <title>{alt}</title> : null}
      {PATHS[name]}
    </svg>
  );
}
