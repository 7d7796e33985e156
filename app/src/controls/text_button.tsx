// A text button drawn like the toolkit's Material one (default or small size; solid, outline or
// clear), as a plain <button>: the toolkit's button costs a screen milliseconds to start on a slow
// handheld (its shadow tree, styles and ripple), and a form shows several at its opening.
import type { MouseEvent, ReactNode } from 'react';
import { TintIcon } from './tint_icon';
import './text_button.css';

export type ButtonFill = 'solid' | 'outline' | 'clear';
export type ButtonColour = 'primary' | 'secondary' | 'success' | 'warning' | 'danger' | 'medium';

export function TextButton({
  fill = 'solid',
  size = 'default',
  expand = false,
  colour = 'primary',
  disabled = false,
  className = '',
  label,
  title,
  onClick,
  children,
}: {
  fill?: ButtonFill;
  size?: 'default' | 'small';
  /** As wide as its container, as the toolkit's block button. */
  expand?: boolean;
  colour?: ButtonColour;
  disabled?: boolean;
  className?: string;
  /** The accessible name, where the button shows only an icon. */
  label?: string;
  title?: string;
  onClick(event: MouseEvent<HTMLButtonElement>): void;
  children: ReactNode;
}) {
  const classes = [
    'text-button',
    `text-button--${fill}`,
    `text-button--${colour}`,
    size === 'small' ? 'text-button--small' : '',
    expand ? 'text-button--block' : '',
    className,
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      disabled={disabled}
      aria-label={label}
      title={title}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * An icon inside a `TextButton`, in the button's text colour: before or after the text, or the
 * button's only content.
 */
export function ButtonIcon({ icon, slot }: { icon: string; slot: 'start' | 'end' | 'icon-only' }) {
  return <TintIcon icon={icon} className={`button-icon button-icon--${slot}`} />;
}
