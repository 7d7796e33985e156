/*
 * Drives a small screen through opening and closing a message dialog and a destructive alert, and
 * checks when their elements enter the page and what they report. The open flags live in the
 * screen, and each overlay's answer both goes into a shared log and clears its flag. Each test
 * starts by rendering the screen with an empty log, then compares the log and counts elements in
 * the document.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { renderScreen } from '../testing/render_screen';
import { DestructiveAlert } from './destructive_alert';
import { MessageDialog } from './message_dialog';

/**
 * Shared by the tests, which compare its length or whole contents, so entries left from an earlier
 * test would break them.
 */
const results: string[] = [];

// A screen with one dialog and one alert, each opened by its own button; the dialog holds a
// counter that shows whether its content starts afresh on each opening.
function Harness() {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [alertOpen, setAlertOpen] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <button type="button" onClick={() => setDialogOpen(true)}>
          Abrir diálogo
        </button>
        <button type="button" onClick={() => setAlertOpen(true)}>
          Abrir alerta
        </button>
      </IonContent>
      <MessageDialog
        isOpen={dialogOpen}
        tone="info"
        icon={informationCircle}
        title="AVISO"
        onClose={(role) => {
          // The answer is logged before the flag is cleared: ACEPTAR gives `dialog:accept`.
          results.push(`dialog:${role}`);
          setDialogOpen(false);
        }}
      >
        <Counter />
      </MessageDialog>
      <DestructiveAlert
        isOpen={alertOpen}
        header="¿Eliminar?"
        message="Se eliminará el registro."
        confirm="Eliminar"
        onResult={(confirmed) => {
          results.push(`alert:${confirmed}`);
          setAlertOpen(false);
        }}
      />
    </IonPage>
  );
}

function Counter() {
  // The count is the component's own state, so it returns to 0 only when the content is mounted
  // anew.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      Contar {count}
    </button>
  );
}

async function renderHarness() {
  // Emptied in place, since the harness's callbacks push to this same array.
  results.length = 0;
  await renderScreen(<Harness />);
  await expect.element(page.getByRole('button', { name: 'Abrir diálogo' })).toBeVisible();
}

/**
 * Counts elements, shown or not, so a closed overlay that is merely hidden counts as well.
 */
const overlays = () => document.querySelectorAll('ion-modal, ion-alert').length;

/** The toolkit's animations running on an overlay's panel. */
const wrapperAnimations = (selector: string) =>
  document.querySelector(selector)?.shadowRoot?.querySelector('.modal-wrapper')?.getAnimations().length ?? 0;

describe('overlays mounted once first opened', () => {
  it('puts nothing of a closed dialog or alert in the page until it first opens', async () => {
    await renderHarness();
    expect(overlays()).toBe(0);
  });

  it('opens a dialog on its first opening, returns the focus on closing, keeps it and starts its content afresh', async () => {
    await renderHarness();
    const opener = page.getByRole('button', { name: 'Abrir diálogo' });
    // The first round creates the overlay and the second opens it again; both must behave the
    // same.
    for (const round of [1, 2]) {
      await opener.click();
      // Each opening plays the toolkit's entering animation, the first one too.
      await expect.poll(() => wrapperAnimations('ion-modal.message-dialog')).toBeGreaterThan(0);
      const dialog = page.getByRole('alertdialog', { name: 'AVISO' });
      await expect.element(dialog).toBeVisible();
      // In the second round this fails if the 1 reached in the first was kept.
      await expect.element(page.getByRole('button', { name: 'Contar 0' })).toBeVisible();
      await page.getByRole('button', { name: 'Contar 0' }).click();
      await expect.element(page.getByRole('button', { name: 'Contar 1' })).toBeVisible();
      await page.getByRole('button', { name: 'ACEPTAR' }).click();
      await expect.element(dialog).not.toBeInTheDocument();
      // One entry per closing: 1 after the first round, 2 after the second.
      await expect.poll(() => results.length).toBe(round);
      // Waiting for the focus to return also keeps the next round from starting in the middle of a
      // closing.
      await expect.poll(() => document.activeElement).toBe(opener.element());
      // Kept after its first closing: the next opening is the toolkit's own, on the same element.
      expect(document.querySelectorAll('ion-modal.message-dialog')).toHaveLength(1);
    }
    expect(results).toEqual(['dialog:accept', 'dialog:accept']);
    // Opening the dialog mounts only the dialog; the alert has not been opened in this test.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });

  it('opens an alert on its first opening and reports each answer', async () => {
    await renderHarness();
    await page.getByRole('button', { name: 'Abrir alerta' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => results).toEqual(['alert:false']);
    // The first alert must be gone from view before the second opening, or its buttons could be
    // matched again.
    await expect.element(page.getByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Abrir alerta' }).click();
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => results).toEqual(['alert:false', 'alert:true']);
    // One element after two openings: the closed alert stayed and was used again.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });
});
