// An on/off switch with its label before it, drawn like the toolkit's Material toggle, as a plain
// button with the switch role: the toolkit's toggle costs a screen milliseconds to start at its
// opening on a slow handheld.
import type { ReactNode } from 'react';
import './switch.css';

export function Switch({
  checked,
  disabled = false,
  className = '',
  onChange,
  children,
}: {
  checked: boolean;
  disabled?: boolean;
  className?: string;
  onChange(checked: boolean): void;
  /** The label, which is also the switch's accessible name. */
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className={`switch${checked ? ' switch--checked' : ''} ${className}`}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="switch__wrapper">
        <span className="switch__label">{children}</span>
        <span className="switch__native" aria-hidden="true">
          <span className="switch__track">
            <span className="switch__handle-wrapper">
              <span className="switch__handle" />
            </span>
          </span>
        </span>
      </span>
    </button>
  );
}
