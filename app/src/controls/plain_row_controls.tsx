// Icons and buttons for list rows, as plain elements: a toolkit icon or button per row costs each
// row milliseconds to start on a slow handheld (its shadow tree, styles and, for icons, a fetch
// and parse of the picture), so a list of forty cards took a tenth of a second more to open.
import type { ReactNode } from 'react';
import './plain_row_controls.css';

const pictures = new Map<string, string>();

/**
 * The icon set's picture (an `ionicons/icons` data address) in one colour, as a CSS image: drawn
 * once per picture and colour however many rows show it.
 */
export function iconPicture(icon: string, colour: string): string {
  const key = `${colour} ${icon}`;
  let picture = pictures.get(key);
  if (picture === undefined) {
    const paint = `fill='${colour}' stroke='${colour}'`.replaceAll('#', '%23');
    // The icon set's own stylesheet gives these classes; a picture drawn alone needs them inline.
    const classes = '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
    picture = `url("${icon.replace(/<svg ([^>]*)>/, `<svg $1 ${paint}>${classes}`)}")`;
    pictures.set(key, picture);
  }
  return picture;
}

/** A decorative icon sized by its class (1em square by default). */
export function PictureIcon({ icon, colour, className = '' }: { icon: string; colour: string; className?: string }) {
  return <span className={`picture-icon ${className}`} style={{ backgroundImage: iconPicture(icon, colour) }} aria-hidden="true" />;
}

export type RowButtonTone = 'primary' | 'success' | 'warning' | 'danger';

/**
 * A small button drawn like the toolkit's (Material, size small), its touch area 48 px high around
 * the painted box.
 */
export function RowButton({
  tone = 'primary',
  outline = false,
  disabled = false,
  className = '',
  onClick,
  children,
}: {
  tone?: RowButtonTone;
  outline?: boolean;
  disabled?: boolean;
  className?: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`row-button row-button--${tone}${outline ? ' row-button--outline' : ''} ${className}`}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
