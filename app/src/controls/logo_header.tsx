// The top bar of a module screen that shows the maker's logo: back arrow, logo, optional actions.
// The screen's name is there for assistive technology only.
import type { ReactNode } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { assetUrl } from '../lib/assets';
import { BackBar } from './back_button';
import { ScreenHeader } from './bar_controls';
import { detailOf } from './ionic_elements';
import './logo_header.css';

const LOGO = assetUrl('images/quintaro.png');

export function LogoHeader({ title, end }: { title: string; end?: ReactNode }) {
  return (
    <ScreenHeader>
      <BackBar end={end}>
        <div className="logo-header">
          <img src={LOGO} alt="" />
          <h1 className="logo-header__title">{title}</h1>
        </div>
      </BackBar>
    </ScreenHeader>
  );
}

/** Pull-down on a list: runs `reload` and ends the spinner when it settles, whatever the outcome. */
export function PullToReload({ reload }: { reload: () => Promise<unknown> }) {
  const onRefresh = (event: unknown) => {
    void reload().finally(() => detailOf<RefresherEventDetail>(event).complete());
  };
  return (
    <ion-refresher slot="fixed" onionRefresh={onRefresh}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
