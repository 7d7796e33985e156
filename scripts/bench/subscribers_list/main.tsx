// The subscriber list alone, as the app shows it, for the benchmark beside this folder. It marks
// the moment the list reply arrives and the first frame drawn after the cards appear.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../app/src/theme/theme.css';
import { AppConfig } from '../../../app/src/config/app_config';
import { createHttpClient, setHttpClient } from '../../../app/src/platform/http';
import { ScreenStack } from '../../../app/src/navigation/navigator';
import { ListaAbonados } from '../../../app/src/screens/abonado/lista_abonados';

declare global {
  interface Window {
    benchMarks: { replyAt?: number; drawnAt?: number };
  }
}

window.benchMarks = {};
setupIonicReact({ mode: 'md' });
AppConfig.baseUrl = `${location.origin}/bench`;
const client = createHttpClient();
setHttpClient({
  async send(request) {
    const reply = await client.send(request);
    if (request.url.includes('/listar-abonados')) window.benchMarks.replyAt = performance.now();
    return reply;
  },
});

// Drawn: the first frame after the cards are in the document.
new MutationObserver((_changes, observer) => {
  if (window.benchMarks.replyAt === undefined || !document.querySelector('[role="listitem"]')) return;
  observer.disconnect();
  // A task queued from the frame callback runs once that frame has been painted.
  requestAnimationFrame(() => setTimeout(() => (window.benchMarks.drawnAt = performance.now()), 0));
}).observe(document.body, { childList: true, subtree: true });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <ScreenStack initial={<ListaAbonados />} />
  </IonApp>,
);
