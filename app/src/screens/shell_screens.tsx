// The one place that knows the login and home screens; both load in their own chunks, so the
// first script holds only the frame and the welcome screen.
import { lazy } from '../navigation/lazy_screen';
import type { ShellFlow } from '../navigation/shell_flow';

const LoginVista = lazy(() => import('./login_vista').then((module) => ({ default: module.LoginVista })));
const HomeScreen = lazy(() => import('./home_screen').then((module) => ({ default: module.HomeScreen })));

export const shellFlow: ShellFlow = {
  login: () => <LoginVista />,
  home: () => <HomeScreen />,
  preload: async () => {
    await Promise.all([LoginVista.preload(), HomeScreen.preload()]);
  },
};
