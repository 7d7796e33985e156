/*
 * Raises three short toasts in turn through the hook and through the standalone function, and
 * checks that none stays in the document. Both buttons share one message counter, so each toast's
 * text differs.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { renderScreen } from '../testing/render_screen';
import { showToast } from './ionic_elements';
import { useTransientMessage } from './transient_message';

let failures = 0;

function FailingScreen() {
  const show = useTransientMessage(50);
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => show(`❌ Falla ${++failures}`, 'error')}>TRANSITORIO</IonButton>
        <IonButton onClick={() => showToast({ message: `❌ Falla ${++failures}`, duration: 50, color: 'danger' })}>SUELTO</IonButton>
      </IonContent>
    </IonPage>
  );
}

const toasts = () => document.querySelectorAll('ion-toast');

describe.each(['TRANSITORIO', 'SUELTO'])('toasts raised through %s', (button) => {
  it('leave the page once they closed, after three failures in a row', async () => {
    await renderScreen(<FailingScreen />);
    // Counted as they come, since a short toast may come and go between two looks.
    let raised = 0;
    const watch = new MutationObserver((changes) => {
      // A toast moved to another parent is reported as added again, so `raised` can exceed the
      // number of toasts; hence the at-least check below.
      for (const change of changes) for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') raised += 1;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    for (let i = 1; i <= 3; i++) {
      await page.getByRole('button', { name: button }).click();
      // Must come before the check for zero, which would already pass while no toast had appeared.
      await expect.poll(() => raised).toBeGreaterThanOrEqual(i);
      await expect.poll(() => toasts().length).toBe(0);
    }
    watch.disconnect();
  });
});
