// Top bars and their icon buttons as plain elements drawn like the toolkit's Material ones: its
// toolbar and buttons start a shadow tree each, so a bar of three icon buttons cost an opening
// some 25–30 ms at 4× CPU over plain elements.
import type { CSSProperties, ReactNode } from 'react';
import { PictureIcon } from './plain_row_controls';
import './bar_controls.css';

/** Colour of the icons on a light bar (the theme's text) and on a coloured or dark one. */
const ICON_COLOUR = { dark: '#1a2330', light: '#ffffff' } as const;

export type BarTone = keyof typeof ICON_COLOUR;

/**
 * A round, clear icon button of a top bar (48 px), its name given by `label`; the icon comes from
 * the icon set (`ionicons/icons`). `tone` is the icon's: dark on a white bar, light on a coloured one.
 */
export function BarIconButton({
  label,
  icon,
  onClick,
  tone = 'dark',
  disabled = false,
  lone = false,
}: {
  label: string;
  icon: string;
  onClick(): void;
  tone?: BarTone;
  disabled?: boolean;
  /** Drawn as the toolkit draws one outside a toolbar's button group: a 22.4 px icon, 4 px corners. */
  lone?: boolean;
}) {
  return (
    <button
      type="button"
      className={`bar-button bar-icon-button bar-icon-button--${tone}${lone ? ' bar-icon-button--lone' : ''}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <PictureIcon icon={icon} colour={ICON_COLOUR[tone]} />
    </button>
  );
}

/** A screen's header above its content, with the toolkit's Material shadow: its toolbars go inside. */
export function ScreenHeader({ className = '', children }: { className?: string; children: ReactNode }) {
  return <header className={`bar-header ${className}`}>{children}</header>;
}

/**
 * A toolbar row (56 px unless told), its buttons at the start and the end and its content between,
 * spaced as the toolkit spaces them.
 */
export function Toolbar({
  className = '',
  style,
  start,
  end,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  start?: ReactNode;
  end?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className={`bar-toolbar ${className}`} style={style}>
      {start !== undefined && <div className="bar-toolbar__buttons bar-toolbar__buttons--start">{start}</div>}
      <div className="bar-toolbar__content">{children}</div>
      {end !== undefined && <div className="bar-toolbar__buttons bar-toolbar__buttons--end">{end}</div>}
    </div>
  );
}

/** The screen's name as a toolbar's title (the toolkit's Material title: 20 px, one line). */
export function ToolbarTitle({ children }: { children: ReactNode }) {
  return <h1 className="bar-toolbar__title">{children}</h1>;
}

/** A clear text button of a top bar, in the bar's own colour. */
export function BarTextButton({ onClick, children }: { onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className="bar-button bar-text-button" onClick={onClick}>
      {children}
    </button>
  );
}
