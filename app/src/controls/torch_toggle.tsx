// The camera views' torch switch in their coloured top bar.
import { flashlight, flashlightOutline } from 'ionicons/icons';
import { PictureIcon } from './plain_row_controls';
import './torch_toggle.css';

export function TorchToggle({ on, disabled, onToggle }: { on: boolean; disabled: boolean; onToggle(): void }) {
  // A native toggle: the toolkit's button copies ARIA state only when it first renders.
  return (
    <button type="button" className="torch-toggle" aria-label="Linterna" aria-pressed={on} disabled={disabled} onClick={onToggle}>
      <PictureIcon icon={on ? flashlight : flashlightOutline} colour="#ffffff" />
    </button>
  );
}
