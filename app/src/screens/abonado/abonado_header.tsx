// The dark title bar of the subscriber screens: back, the logo over the caption, and the
// screen's own button at the end.
import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { BarIconButton, ScreenHeader, Toolbar } from '../../controls/bar_controls';
import { ConnectionChip } from '../../controls/connection_chip';
import { assetUrl } from '../../lib/assets';
import './abonado.css';

/**
 * Worked out once when the module loads, so every render hands the image the same address.
 */
const LOGO = assetUrl('images/quintaro.png');

export function AbonadoHeader({ caption, onBack, end }: { caption: string; onBack(): void; end?: ReactNode }) {
  return (
    <ScreenHeader className="abonado-header">
      <Toolbar
        className="abonado-header__toolbar"
        start={<BarIconButton tone="light" label="Volver" icon={arrowBack} onClick={onBack} />}
        end={
          <>
            <ConnectionChip />
            {end}
          </>
        }
      >
        <div className="abonado-header__brand">
          <img className="abonado-header__logo" src={LOGO} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
          <h1 className="abonado-header__caption">{caption}</h1>
        </div>
      </Toolbar>
    </ScreenHeader>
  );
}
