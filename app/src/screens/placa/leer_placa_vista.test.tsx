/*
 * Drives the plate reading view through a fake camera that is told what it sees, one frame result
 * at a time. Most tests start from a small host screen and its button, so they cover the whole way
 * from the tap to the plate arriving in the field. The rest render the view alone to reach the
 * deadline, a camera that fails to open, and the torch. Besides the screen, they check that the
 * camera is paused, resumed and released at the right moments, since the fake records those
 * states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CameraError, resetPlateCameraFactory } from '../../platform/plate_reader';
import { installFakePlateCameras, type FakePlateCameras } from '../../testing/fake_plate_camera';
import { renderScreen } from '../../testing/render_screen';
import { LeerPlacaBoton } from './leer_placa_boton';
import { LeerPlacaVista } from './leer_placa_vista';

// A screen with a plate field, as the vehicle search and the subscriber screens have.
function Host() {
  // Holds whatever the button hands over. The word "vacío" makes an untouched field something a
  // test can look for.
  const [plate, setPlate] = useState('');
  return (
    <IonPage>
      <IonContent>
        <p>Campo: {plate === '' ? 'vacío' : plate}</p>
        <LeerPlacaBoton onPlate={setPlate} />
      </IonContent>
    </IonPage>
  );
}

/**
 * One frame as two readers see it: the whole line, and the same plate split into single
 * characters, so 'AKC123' becomes six entries.
 */
const texts = (line: string, glyphs: string) => ({ kind: 'texts', line, glyphs: [...glyphs] }) as const;
let cameras: FakePlateCameras;

beforeEach(() => {
  cameras = installFakePlateCameras();
});
// Puts the normal camera factory back so that the fake does not reach tests elsewhere.
afterEach(() => resetPlateCameraFactory());

/**
 * Waits for the guide text because the view's code is loaded only on the tap. A frame shown
 * earlier would have no camera to go to.
 */
async function openReader() {
  renderScreen(<Host />);
  await page.getByRole('button', { name: 'LEER PLACA' }).click();
  await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
}

describe('reading a plate', () => {
  it('offers a sure reading, and USAR fills the field with it', async () => {
    await openReader();
    // The line has the hyphen and the characters do not, yet both spell the same plate, so the
    // reading counts as sure.
    cameras.show(texts('AKC-123', 'AKC123'));
    await expect.element(page.getByRole('region', { name: 'Placa leída' }).getByLabelText('Placa AKC-123')).toBeVisible();
    // Reading stops while a plate is on offer, so a later frame cannot replace what the operator
    // is looking at.
    await expect.poll(() => cameras.made[0]!.paused).toBe(true);
    await expect.element(page.getByText('Revisa los caracteres marcados.')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'USAR' }).click();
    // The plate is displayed as AKC-123 but handed over without the hyphen.
    await expect.element(page.getByText('Campo: AKC123')).toBeVisible();
    await expect.poll(() => cameras.made[0]!.released).toBe(true);
  });

  it('marks a doubtful character and puts its alternative one tap away', async () => {
    await openReader();
    // Both readers agree on a zero in second place, but it is easily taken for the letter O.
    // Agreement alone does not clear the mark; the operator decides, turning H0R-123 into HOR-123.
    cameras.show(texts('H0R-123', 'H0R123'));
    await expect.element(page.getByLabelText('Placa H0R-123')).toBeVisible();
    await expect.element(page.getByText('Revisa los caracteres marcados.')).toBeVisible();
    await page.getByRole('button', { name: 'Cambiar 0 por O' }).click();
    await expect.element(page.getByLabelText('Placa HOR-123')).toBeVisible();
    // The choice stays marked and can be undone.
    await expect.element(page.getByRole('button', { name: 'Cambiar O por 0' })).toBeVisible();
    await page.getByRole('button', { name: 'USAR' }).click();
    await expect.element(page.getByText('Campo: HOR123')).toBeVisible();
  });

  it('offers nothing the two readers cannot both read as a plate', async () => {
    await openReader();
    // The line gives five characters and the other reader six, so there is no plate that both
    // support.
    cameras.show(texts('AKC-12', 'AKC123'));
    cameras.show({ kind: 'nothing' });
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'USAR' })).not.toBeInTheDocument();
  });

  it('reads again on LEER OTRA VEZ, and a back leaves the field as it was', async () => {
    await openReader();
    cameras.show(texts('AKC-123', 'AKC123'));
    await page.getByRole('button', { name: 'LEER OTRA VEZ' }).click();
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    // Waits for the camera to run again before the next frame, because a frame shown while it is
    // paused would not test the new round.
    await expect.poll(() => cameras.made[0]!.paused).toBe(false);
    cameras.show(texts('XKZ-987', 'XKZ987'));
    await expect.element(page.getByLabelText('Placa XKZ-987')).toBeVisible();
    // Leaves with XKZ-987 on offer but not accepted. The view then returns no plate, so the field
    // must stay empty and the camera must still be released.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.element(page.getByText('Campo: vacío')).toBeVisible();
    await expect.poll(() => cameras.made[0]!.released).toBe(true);
  });

  it('opens one camera view for a second tap before it shows', async () => {
    renderScreen(<Host />);
    const button = page.getByRole('button', { name: 'LEER PLACA' });
    await expect.element(button).toBeVisible();
    // Clicks the element directly, twice in a row with no waiting between, so the second tap comes
    // before the view can cover the button.
    const element = button.element() as HTMLElement;
    element.click();
    element.click();
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    expect(cameras.made).toHaveLength(1);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.element(page.getByText('Campo: vacío')).toBeVisible();
    // Back at the field, the button opens the view again.
    await page.getByRole('button', { name: 'LEER PLACA' }).click();
    // A second camera shows that closing the view also lifted the guard against double taps.
    await expect.poll(() => cameras.made.length).toBe(2);
  });

  it('says when there is glare, and goes back to the guide once it is gone', async () => {
    await openReader();
    cameras.show({ kind: 'glare' });
    await expect.element(page.getByText('Hay reflejo: inclina un poco el equipo')).toBeVisible();
    cameras.show({ kind: 'nothing' });
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
  });
});

describe('when the camera gives no reading', () => {
  it('says so after the deadline, and LEER OTRA VEZ starts another round', async () => {
    // The short deadline keeps the test quick. No frame is ever shown in this round, so it must
    // run out.
    renderScreen(<LeerPlacaVista deadlineMs={300} />);
    await expect.element(page.getByText('No se pudo leer la placa. Acércate, limpia la lente o escríbela.')).toBeVisible();
    // The camera is paused and not released, which lets the next round go on with the same one.
    await expect.poll(() => cameras.made[0]!.paused).toBe(true);
    await page.getByRole('button', { name: 'LEER OTRA VEZ' }).click();
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    cameras.show(texts('AKC-123', 'AKC123'));
    await expect.element(page.getByLabelText('Placa AKC-123')).toBeVisible();
  });

  it('says why the camera did not open, and tries again with a new one', async () => {
    // Replaces the cameras installed before the test. The list holds one failure, so the first
    // camera fails to open and the second works.
    cameras = installFakePlateCameras({ failures: [new CameraError('denied', 'Permiso de cámara denegado. Habilítalo en los ajustes del navegador o del equipo.')] });
    renderScreen(<LeerPlacaVista />);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Permiso de cámara denegado.');
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    // The camera that failed counts as made, so two means that the retry asked for a new one. The
    // failed one must be released as well.
    expect(cameras.made).toHaveLength(2);
    await expect.poll(() => cameras.made[0]!.released).toBe(true);
  });

  it('switches the torch where the camera has one', async () => {
    cameras = installFakePlateCameras({ torch: true });
    renderScreen(<LeerPlacaVista />);
    const torch = page.getByRole('button', { name: 'Linterna' });
    await expect.element(torch).toBeEnabled();
    await torch.click();
    // The pressed state tells the operator the torch is on, and the check after it makes sure that
    // the camera was really switched.
    await expect.element(torch).toHaveAttribute('aria-pressed', 'true');
    expect(cameras.made[0]!.torchOn).toBe(true);
  });
});
