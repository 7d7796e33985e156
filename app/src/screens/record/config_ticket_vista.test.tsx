/*
 * Runs the ticket settings screen in a real browser against an in-memory preference store that is
 * replaced before each test. Every test goes through open(), which mounts a small opener screen,
 * pushes ConfigTicketVista from it and waits for the form. The value the screen pops with comes
 * back to the opener as text, so closing can be checked as well as what was stored. The fields and
 * the preview are read by their accessible names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { createMemoryPreferences, setPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { setReceiptPrinter, type PrinterDevice, type ReceiptPrinter } from '../../platform/printer';
import { renderScreen } from '../../testing/render_screen';
import { ConfigTicketVista } from './config_ticket_vista';

/**
 * Kept outside the tests so they can inspect the entries written by the screen.
 */
let store: ReturnType<typeof createMemoryPreferences>;
beforeEach(() => {
  store = createMemoryPreferences();
  setPreferenceStore(store);
});
// The printer set by the pairing test would otherwise remain for the next test, which expects no
// pairing button.
afterEach(() => setReceiptPrinter(null));

/** The screen beneath, showing what the settings screen popped with. */
function Opener() {
  const navigator = useNavigator();
  // The starting text differs from 'config-guardada', so the result can't pass before the push has
  // resolved.
  const [result, setResult] = useState('nada');
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={async () => setResult(String(await navigator.push(<ConfigTicketVista />)))}>abrir</IonButton>
        <output data-testid="result">{result}</output>
      </IonContent>
    </IonPage>
  );
}

/**
 * Exact matching is needed because 'Subtítulo' contains 'título': a loose, case-insensitive search
 * for 'Título' would find two fields.
 */
const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
const preview = () => page.getByRole('region', { name: 'VISTA PREVIA' });

/**
 * The awaited heading is drawn once loading has ended, so the fields exist when this returns.
 */
async function open() {
  await renderScreen(<Opener />);
  await page.getByRole('button', { name: 'abrir' }).click();
  await expect.element(page.getByText('TEXTO DEL TICKET')).toBeVisible();
}

describe('ticket settings screen', () => {
  it('shows the defaults on a device that never saved, in the fields and the preview', async () => {
    await open();
    await expect.element(field('Título')).toHaveValue('ESTACIONAMIENTO');
    await expect.element(field('Subtítulo')).toHaveValue('TICKET DE INGRESO MANUAL');
    await expect.element(field('Mensaje final')).toHaveValue('Gracias por su visita');
    await expect.element(preview()).toHaveTextContent('ESTACIONAMIENTO');
    // Showing the defaults must not write them to the store.
    expect(store.entries.size).toBe(0);
  });

  it('redraws the preview on each keystroke and blocks saving a blank title', async () => {
    await open();
    await userEvent.clear(field('Título'));
    // An emptied title makes the preview fall back to its placeholder.
    await expect.element(preview()).toHaveTextContent('TÍTULO DEL TICKET');
    // Typing appends to the default already in the field, which gives 'TICKET DE INGRESO MANUAL
    // ÑU'.
    await userEvent.type(field('Subtítulo'), ' ÑU');
    await expect.element(preview()).toHaveTextContent('TICKET DE INGRESO MANUAL ÑU');
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    // Ionic keeps a field's error in its own alert region.
    await expect.element(page.getByRole('alert').filter({ hasText: 'Ingresa un título' })).toBeVisible();
    // Validation returns before the save, so the key is absent rather than stored blank.
    expect(store.entries.has('ticket_title')).toBe(false);
  });

  it('stores the texts trimmed and closes with the outcome', async () => {
    await open();
    await userEvent.fill(field('Título'), '  PLAYA SAN ISIDRO  ');
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect.element(page.getByTestId('result')).toHaveTextContent('config-guardada');
    // Compares the whole store: three entries, in this order, with the outer spaces gone and the
    // inner ones kept.
    expect([...store.entries]).toEqual([
      ['ticket_title', 'PLAYA SAN ISIDRO'],
      ['ticket_subtitle', 'TICKET DE INGRESO MANUAL'],
      ['ticket_footer', 'Gracias por su visita'],
    ]);
  });

  it('stays open with the texts typed when saving fails', async () => {
    // Copies the memory store and replaces its string write alone, so the failure comes from
    // saving.
    const failing: PreferenceStore = { ...store, setString: async () => Promise.reject(new Error('disco lleno')) };
    setPreferenceStore(failing);
    await open();
    await userEvent.fill(field('Mensaje final'), 'Vuelva pronto');
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('❌ Error guardando: disco lleno');
    await expect.element(field('Mensaje final')).toHaveValue('Vuelva pronto');
    // An enabled button shows that the saving state was cleared after the failure.
    await expect.element(page.getByRole('button', { name: 'GUARDAR CAMBIOS' })).toBeEnabled();
  });

  it('pairs a printer where the app grants them itself, and connects to it', async () => {
    const connected: PrinterDevice[] = [];
    const webPrinter: ReceiptPrinter = {
      // Reports a connection as soon as connect has recorded a device.
      isConnected: async () => connected.length > 0,
      getBondedDevices: async () => [],
      connect: async (device) => void connected.push(device),
      newJob: () => ({ printCustom() {}, printQRcode() {}, printNewLine() {}, paperCut() {} }),
      send: async () => {},
      pair: async () => ({ name: 'MTP-II', address: 'ble-1' }),
    };
    setReceiptPrinter(webPrinter);
    await open();
    await page.getByRole('button', { name: 'EMPAREJAR IMPRESORA' }).click();
    await expect.element(page.getByText('Emparejada: MTP-II')).toBeVisible();
    // Pairing returns a device without connecting it, so this checks that one connect followed,
    // with that same device.
    expect(connected).toEqual([{ name: 'MTP-II', address: 'ble-1' }]);
  });

  it('offers no pairing where the system pairs printers', async () => {
    await open();
    // The count below is read once, without retrying, so the form has to be on the page first.
    await expect.element(page.getByText('VISTA PREVIA', { exact: true })).toBeVisible();
    expect(page.getByRole('button', { name: 'EMPAREJAR IMPRESORA' }).elements()).toHaveLength(0);
  });
});
