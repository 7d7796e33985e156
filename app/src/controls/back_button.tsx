// The back arrow at the start of a module screen's coloured top bar, and that bar itself.
import type { ReactNode } from 'react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import { BarIconButton, Toolbar } from './bar_controls';
import { ConnectionChip } from './connection_chip';

/** Closes the screen. */
export function BackButton() {
  const navigator = useNavigator();
  return <BarIconButton tone="light" label="Volver" icon={arrowBack} onClick={() => navigator.pop()} />;
}

/** The theme's coloured bar: back, the screen's content, then "Sin conexión" and the screen's own controls. */
export function BackBar({ end, children }: { end?: ReactNode; children: ReactNode }) {
  return (
    <Toolbar
      className="bar-toolbar--primary"
      start={<BackButton />}
      end={
        <>
          <ConnectionChip />
          {end}
        </>
      }
    >
      {children}
    </Toolbar>
  );
}
