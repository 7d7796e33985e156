// The one place that knows the login and home screens; both load in their own chunks, so the
// first script holds only the frame and the welcome screen.
import { lazy } from '../navigation/lazy_screen';
import type { ShellFlow } from '../navigation/shell_flow';
import { pageFileList, prefetch } from '../platform/prefetch';

const LoginVista = lazy(() => import('./login_vista'), 'LoginVista');
const HomeScreen = lazy(() => import('./home_screen'), 'HomeScreen');

/** The shell's flow; `alsoLoad` adds what else loads with the login and home screens (the frame). */
export function createShellFlow(alsoLoad: readonly (() => Promise<void>)[] = []): ShellFlow {
  const preload = async () => {
    try {
      await Promise.all([LoginVista.preload(), HomeScreen.preload(), ...alsoLoad.map((load) => load())]);
    } catch (error) {
      // The screen's own load tries again when it is shown.
      console.warn(`⚠️ Precarga de pantallas: ${String(error)}`);
    }
  };
  return {
    login: () => <LoginVista />,
    home: () => <HomeScreen />,
    preload,
    prefetch: () => {
      // The build lists in index.html the files these screens need; a development server lists
      // none, and the code is then loaded outright.
      const files = pageFileList('velmora-behind');
      if (files.length > 0) prefetch(files);
      else void preload();
    },
  };
}

export const shellFlow = createShellFlow();
