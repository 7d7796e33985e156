// The camera views' torch switch in the top bar.
import { IonIcon } from '@ionic/react';
import { flashlight, flashlightOutline } from 'ionicons/icons';
import './torch_toggle.css';

export function TorchToggle({ on, disabled, onToggle }: { on: boolean; disabled: boolean; onToggle(): void }) {
  // A native toggle: the toolkit's button copies ARIA state only when it first renders.
  return (
    <button type="button" className="torch-toggle" aria-label="Linterna" aria-pressed={on} disabled={disabled} onClick={onToggle}>
      <IonIcon aria-hidden="true" icon={on ? flashlight : flashlightOutline} />
    </button>
  );
}
