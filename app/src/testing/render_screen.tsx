// Renders a screen as the app does: inside the toolkit's frame and the shell's flow, at the bottom
// of a screen stack.
import type { ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { ModuleLinksProvider } from '../navigation/module_links';
import { ScreenStack } from '../navigation/navigator';
import { ShellFlowProvider } from '../navigation/shell_flow';
import { moduleLinks } from '../screens/module_links';
import { shellFlow } from '../screens/shell_screens';

export function renderScreen(screen: ReactNode) {
  return render(
    <IonApp>
      <ShellFlowProvider value={shellFlow}>
        <ModuleLinksProvider value={moduleLinks}>
          <ScreenStack initial={screen} />
        </ModuleLinksProvider>
      </ShellFlowProvider>
    </IonApp>,
  );
}
