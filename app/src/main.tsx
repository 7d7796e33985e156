// Process entry: system bars, then the application frame on the welcome screen. The first script
// holds only this and the welcome screen; the toolkit's frame with the screen stack, the login and
// the home screens load while the welcome screen plays its timed start-up.
import { StrictMode, Suspense, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import './theme/bottom_sheet.css';
import './theme/touch.css';
import { lazy } from './navigation/lazy_screen';
import { LoadingScreen } from './navigation/loading_screen';
import { NavigatorContext, type Navigator, type ReplaceOptions } from './navigation/navigator_context';
import { ScreenLoadBoundary } from './navigation/screen_load_boundary';
import { ShellFlowProvider, type ShellFlow } from './navigation/shell_flow';
import { registerAppWorker } from './platform/app_worker';
import { setImmersiveSticky } from './platform/system_bars';
import { BienvenidaVista } from './screens/bienvenida_vista';
import { createShellFlow } from './screens/shell_screens';

const AppFrame = lazy(() => import('./app_frame'));

const flow: ShellFlow = createShellFlow([AppFrame.preload]);

interface Handover {
  screen: ReactNode;
  options: ReplaceOptions;
}

/** The welcome screen alone, then, once it replaces itself, the frame with the stack. */
function Start() {
  const [handover, setHandover] = useState<Handover | null>(null);
  const navigator = useMemo<Navigator>(() => {
    const replace = (screen: ReactNode, options: ReplaceOptions = {}) => setHandover({ screen, options });
    return {
      replace,
      replaceAll: replace,
      push: () => {
        throw new Error('The welcome screen opens nothing on top of itself');
      },
      pop: () => {},
    };
  }, []);

  if (handover) {
    return (
      <ScreenLoadBoundary>
        <Suspense fallback={<LoadingScreen />}>
          <AppFrame first={handover.screen} enter={handover.options} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <BienvenidaVista />
    </NavigatorContext.Provider>
  );
}

void setImmersiveSticky();
// Only a build has the worker; the development server and the screen tests run without one.
if (import.meta.env.PROD) registerAppWorker(`${import.meta.env.BASE_URL}sw.js`);

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');

createRoot(root).render(
  <StrictMode>
    <ShellFlowProvider value={flow}>
      <Start />
    </ShellFlowProvider>
  </StrictMode>,
);
