// Renders a screen as the app does: inside the toolkit's frame, at the bottom of a screen stack.
import type { ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { ScreenStack } from '../navigation/navigator';

export function renderScreen(screen: ReactNode) {
  return render(
    <IonApp>
      <ScreenStack initial={screen} />
    </IonApp>,
  );
}
