// The subscriber list alone, as the app shows it (?app), or its floor (?floor), for the benchmark
// beside this folder. Both mark the first frame painted with rows and the one with all of them.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../app/src/theme/theme.css';
import { AppConfig } from '../../../app/src/config/app_config';
import { ScreenStack } from '../../../app/src/navigation/navigator';
import { ListaAbonados } from '../../../app/src/screens/abonado/lista_abonados';
import { FloorList } from './floor';
import { markDrawn } from './marks';

const root = createRoot(document.getElementById('root')!);
if (location.search === '?floor') {
  root.render(<FloorList url={`${location.origin}/bench/listar-abonados`} />);
} else {
  setupIonicReact({ mode: 'md' });
  AppConfig.baseUrl = `${location.origin}/bench`;
  // The first cards may be drawn while the list loads; it has them all once it is no longer busy.
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('[role="listitem"]')) return;
    const all = document.querySelector('[role="list"][aria-busy="true"]') === null;
    markDrawn(all);
    if (all) observer.disconnect();
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  root.render(
    <IonApp>
      <ScreenStack initial={<ListaAbonados />} />
    </IonApp>,
  );
}
