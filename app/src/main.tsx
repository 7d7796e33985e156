// Process entry: system bars, the toolkit, then the application frame on the welcome screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import './theme/bottom_sheet.css';
import { ScreenStack } from './navigation/navigator';
import { ShellFlowProvider } from './navigation/shell_flow';
import { setImmersiveSticky } from './platform/system_bars';
import { BienvenidaVista } from './screens/bienvenida_vista';
import { shellFlow } from './screens/shell_screens';

setupIonicReact({ mode: 'md' });
void setImmersiveSticky();

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');

createRoot(root).render(
  <StrictMode>
    <IonApp>
      <ShellFlowProvider value={shellFlow}>
        <ScreenStack initial={<BienvenidaVista />} />
      </ShellFlowProvider>
    </IonApp>
  </StrictMode>,
);
