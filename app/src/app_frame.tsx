// The toolkit's frame and the screen stack. Loaded behind the welcome screen, which the first
// script shows on its own; it takes over when the welcome screen hands over to the login screen.
import type { ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { ModuleLinksProvider } from './navigation/module_links';
import { ScreenStack } from './navigation/navigator';
import type { ReplaceOptions } from './navigation/navigator_context';
import { moduleLinks } from './screens/module_links';

setupIonicReact({ mode: 'md' });

export default function AppFrame({ first, enter }: { first: ReactNode; enter: ReplaceOptions }) {
  return (
    <IonApp>
      <ModuleLinksProvider value={moduleLinks}>
        <ScreenStack initial={first} enter={enter} />
      </ModuleLinksProvider>
    </IonApp>
  );
}
