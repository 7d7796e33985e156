// The white top bar of a module screen: the way back, the company logo over the screen's heading,
// and the screen's own icon buttons at the right.
import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { assetUrl } from '../lib/assets';
import { useNavigator } from '../navigation/navigator';
import { BarIconButton, Toolbar } from './bar_controls';
import { ConnectionChip } from './connection_chip';
import './module_top_bar.css';

const LOGO = assetUrl('images/quintaro.png');

interface ModuleTopBarProps {
  heading: ReactNode;
  /** The logo's height in logical pixels; no logo without it. */
  logoHeight?: number;
  /** The bar's height in logical pixels. */
  height?: number;
  actions?: ReactNode;
}

export function ModuleTopBar({ heading, logoHeight, height = 72, actions }: ModuleTopBarProps) {
  const navigator = useNavigator();
  return (
    <Toolbar className="module-bar" style={{ minHeight: `${height}px` }}>
      <div className="module-bar__row">
        <BarIconButton lone label="Volver" icon={arrowBack} onClick={() => navigator.pop()} />
        <div className="module-bar__brand">
          {logoHeight !== undefined && (
            <img
              className="module-bar__logo"
              src={LOGO}
              alt=""
              style={{ height: `${logoHeight}px` }}
              // A missing picture keeps its place but shows no broken-image frame.
              onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            />
          )}
          <h1 className="module-bar__heading">{heading}</h1>
        </div>
        <ConnectionChip />
        {actions}
      </div>
    </Toolbar>
  );
}

/** An icon button of the top bar; its tooltip is its name. */
export function TopBarButton({ label, icon, onClick, disabled = false }: { label: string; icon: string; onClick(): void; disabled?: boolean }) {
  return <BarIconButton lone label={label} icon={icon} disabled={disabled} onClick={onClick} />;
}
