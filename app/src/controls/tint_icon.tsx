import { iconPicture } from './plain_row_controls';
import './tint_icon.css';

/**
 * An icon set's picture in the colour of the text around it, so it follows a control's focus,
 * error, pressed and disabled looks as its text does. 1em square unless its class says otherwise.
 */
export function TintIcon({ icon, className = '' }: { icon: string; className?: string }) {
  // A mask over the text colour: one picture serves every colour.
  return <span className={`tint-icon ${className}`} style={{ maskImage: iconPicture(icon, '#000') }} aria-hidden="true" />;
}
