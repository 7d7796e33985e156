// The toolkit's Material spinners, crescent and circular, as plain SVG: the same box, stroke,
// colour and motion, without a web component to start at a screen's opening. Like the toolkit's,
// it is a progress bar to assistive technology and keeps turning under reduced motion: it says
// that something runs, so it never stands still.
import './spinner.css';

export type SpinnerName = 'crescent' | 'circular';

/** A progress bar needs its name; one beside its own text, or in a named status, is hidden. */
type Naming = { 'aria-label': string; 'aria-hidden'?: never } | { 'aria-hidden': true | 'true'; 'aria-label'?: never };

export function Spinner({
  name = 'crescent',
  className,
  'aria-label': label,
  'aria-hidden': hidden,
}: { name?: SpinnerName; className?: string } & Naming) {
  return (
    <span
      className={`plain-spinner plain-spinner--${name}${className === undefined ? '' : ` ${className}`}`}
      role="progressbar"
      aria-label={label}
      aria-hidden={hidden}
    >
      {name === 'crescent' ? (
        <svg viewBox="0 0 64 64" aria-hidden="true">
          <circle transform="translate(32,32)" r="26" />
        </svg>
      ) : (
        <svg viewBox="24 24 48 48" aria-hidden="true">
          <circle cx="48" cy="48" r="20" />
        </svg>
      )}
    </span>
  );
}
