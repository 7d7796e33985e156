/*
 * Drives CustomInput in a real browser with typing, the clipboard and input-method composition,
 * then compares three things that can drift apart: the text in the native field, its caret, and
 * the text held by the controller. PlateForm renders the controller's text beside the field, so a
 * test can read both. A second form checks how validation results appear under a field and when
 * they go away again.
 */
import { describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { renderScreen } from '../testing/render_screen';
import { CustomInput, type KeyboardKind } from './custom_input';
import { CustomForm, useFormValidation, type Validator } from './form';
import { useControllerText, useTextController } from './text_controller';
import { UpperCaseTextFormatter } from './upper_case_text_formatter';

const upperCase = new UpperCaseTextFormatter();

/** One formatted field, the text its controller holds, and a second field to copy from. */
function PlateForm({ initial = '', keyboard }: { initial?: string; keyboard?: KeyboardKind }) {
  const plate = useTextController(initial);
  return (
    <IonPage>
      <IonContent>
        <CustomInput label="PLACA" controller={plate} keyboard={keyboard} formatters={[upperCase]} />
        <output data-testid="held">{useControllerText(plate)}</output>
        <IonButton onClick={() => plate.clear()}>LIMPIAR</IonButton>
        <input aria-label="ORIGEN" defaultValue="Hola Señor Müller" />
      </IonContent>
    </IonPage>
  );
}

/**
 * Waits for the labelled element to exist, then hands out the native input, whose value and
 * selection the tests read directly.
 */
async function plateInput(): Promise<HTMLInputElement> {
  const locator = page.getByLabelText('PLACA');
  await expect.element(locator).toBeInTheDocument();
  return locator.element() as HTMLInputElement;
}

/** Focuses the field with the caret at `offset`, as a tap there would. */
function placeCaret(input: HTMLInputElement, offset: number) {
  input.focus();
  input.setSelectionRange(offset, offset);
}

/**
 * Gives both ends of the selection, so a pair such as [5, 5] also proves that nothing is selected.
 */
function caret(input: HTMLInputElement) {
  return [input.selectionStart, input.selectionEnd];
}

/**
 * Polls because the output changes only when React renders again after the controller does,
 * whereas the field's own value can be read at once.
 */
async function expectHeld(text: string) {
  await expect.poll(() => page.getByTestId('held').element().textContent).toBe(text);
}

describe('CustomInput with the upper-case formatter', () => {
  it('shows typed ñ and accented vowels in capitals with the caret after the last letter', async () => {
    await renderScreen(<PlateForm />);
    const input = await plateInput();
    await userEvent.type(input, 'ñandú');
    expect(input.value).toBe('ÑANDÚ');
    expect(caret(input)).toEqual([5, 5]);
    await expectHeld('ÑANDÚ');
  });

  it('upper-cases pasted mixed-case text as a whole, the caret after the pasted part', async () => {
    await renderScreen(<PlateForm initial="AB" />);
    const source = page.getByLabelText('ORIGEN').element() as HTMLInputElement;
    // Copying takes the current selection, so the source must be focused and selected first. The
    // caret is placed in the plate field only afterwards, since that moves the focus away.
    source.focus();
    source.select();
    await userEvent.copy();
    const input = await plateInput();
    placeCaret(input, 1);
    await userEvent.paste();
    expect(input.value).toBe('AHOLA SEÑOR MÜLLERB');
    // The pasted text has 17 characters and went in at offset 1, so the caret belongs at 18, just
    // before the "B".
    expect(caret(input)).toEqual([18, 18]);
    await expectHeld('AHOLA SEÑOR MÜLLERB');
  });

  // The e-mail keyboard is the case that breaks if the field becomes an <input type="email">.
  it.each<KeyboardKind>(['text', 'email', 'phone'])(
    'with the %s keyboard, typing in the middle keeps the caret there',
    async (keyboard) => {
      await renderScreen(<PlateForm initial="ABCD" keyboard={keyboard} />);
      const input = await plateInput();
      // In a browser setSelectionRange throws on an input of type email, so this line already
      // depends on the field having another type.
      placeCaret(input, 2);
      await userEvent.keyboard('xy');
      expect(input.value).toBe('ABXYCD');
      // Two letters typed at offset 2 leave the caret at 4. Replacing the value without restoring
      // the selection would send it to the end, at 6.
      expect(caret(input)).toEqual([4, 4]);
      await expectHeld('ABXYCD');
    },
  );

  it('lengthens the text by one for ß and puts the caret after both letters', async () => {
    await renderScreen(<PlateForm initial="STRAE" />);
    const input = await plateInput();
    // Offset 4 lies between "STRA" and "E". The one typed character becomes "SS", so the caret has
    // to move by two, to 6; counting typed characters would leave it between the two letters.
    placeCaret(input, 4);
    await userEvent.keyboard('ß');
    expect(input.value).toBe('STRASSE');
    expect(caret(input)).toEqual([6, 6]);
    // One more letter shows that typing really continues from the restored caret: it lands before
    // the "E".
    await userEvent.keyboard('n');
    expect(input.value).toBe('STRASSNE');
  });

  it('keeps an input method composing, holding capitals meanwhile and showing them once the word ends', async () => {
    await renderScreen(<PlateForm />);
    const input = await plateInput();
    input.focus();
    // Composition is sent over the Chrome DevTools protocol, since ordinary key events don't start
    // an input-method session.
    const keyboard = cdp();
    // The first word is committed with a trailing space, as a keyboard suggestion might be, so the
    // second composition starts after existing text and the controller must hold "PATO OK" during
    // it.
    const words = [
      { letters: 'pato', committed: 'pato ', heldWhileComposing: 'PATO' },
      { letters: 'ok', committed: 'ok', heldWhileComposing: 'PATO OK' },
    ];
    for (const { letters, committed, heldWhileComposing } of words) {
      // Sends the growing word, "p", "pa", "pat", "pato"; each call replaces the previous
      // composition text instead of adding to it.
      for (let end = 1; end <= letters.length; end++) {
        const composing = { text: letters.slice(0, end), selectionStart: end, selectionEnd: end };
        await keyboard.send('Input.imeSetComposition', composing);
      }
      // Checked before the commit: the controller already holds capitals while the word is still
      // being composed.
      await expectHeld(heldWhileComposing);
      // Inserting text ends the composition and puts the committed text in place of the composed
      // letters.
      await keyboard.send('Input.insertText', { text: committed });
    }
    // Rewriting the text mid-composition would have given "PPAPATPATOPATO OOKOK".
    expect(input.value).toBe('PATO OK');
    expect(caret(input)).toEqual([7, 7]);
    await expectHeld('PATO OK');
  });

  it('shows a text the screen sets and formats typing after it', async () => {
    await renderScreen(<PlateForm initial="ABC" />);
    const input = await plateInput();
    expect(input.value).toBe('ABC');
    await page.getByRole('button', { name: 'LIMPIAR' }).click();
    await expect.element(page.getByLabelText('PLACA')).toHaveValue('');
    // Types into the element obtained before the clearing, so the test also relies on the same
    // native input staying in the page.
    await userEvent.type(input, 'x1');
    expect(input.value).toBe('X1');
    await expectHeld('X1');
  });

  // The e-mail case differs from the others: its type stays "text" and only inputMode asks for the
  // e-mail keyboard, which keeps the caret readable and settable.
  it.each([
    ['text', 'text', 'text'],
    ['email', 'text', 'email'],
    ['phone', 'tel', 'tel'],
  ] as const)('asks for the %s keyboard without capitalisation', async (keyboard, type, inputMode) => {
    await renderScreen(<PlateForm keyboard={keyboard} />);
    const input = await plateInput();
    expect([input.type, input.inputMode, input.getAttribute('autocapitalize')]).toEqual([type, inputMode, 'off']);
  });
});

/**
 * A validator returns null to accept the text or the message to show. Text made of spaces alone
 * counts as empty here.
 */
const required: Validator = (text) => (text.trim() ? null : 'CAMPO OBLIGATORIO');

/**
 * Only NOMBRE has a validator. The button sits outside CustomForm and reaches the fields through
 * the shared form object, whose validate() returns whether they all passed.
 */
function SubscriberForm() {
  const form = useFormValidation();
  const card = useTextController();
  const name = useTextController();
  const [outcome, setOutcome] = useState('');
  return (
    <IonPage>
      <IonContent>
        <CustomForm form={form}>
          <CustomInput label="CARD NO" controller={card} />
          <CustomInput label="NOMBRE" controller={name} validator={required} />
        </CustomForm>
        <IonButton onClick={() => setOutcome(form.validate() ? 'válido' : 'inválido')}>GUARDAR</IonButton>
        <output data-testid="outcome">{outcome}</output>
      </IonContent>
    </IonPage>
  );
}

async function save(expected: string) {
  await page.getByRole('button', { name: 'GUARDAR' }).click();
  await expect.element(page.getByTestId('outcome')).toHaveTextContent(expected);
}

describe('CustomInput in a validated form', () => {
  it('passes a field without a validator and shows a failing validator’s text under its field', async () => {
    await renderScreen(<SubscriberForm />);
    await save('inválido');
    const nameInput = page.getByLabelText('NOMBRE');
    await expect.element(nameInput).toHaveAccessibleDescription('CAMPO OBLIGATORIO');
    // Ionic keeps the error in its own alert region; only the validated field shows one.
    const errors = page.getByRole('alert').filter({ hasText: /\S/ });
    // The locator is evaluated again at each use, so the same constant serves here and for the
    // check at the end that no error is left.
    expect(errors.elements().map((e) => e.textContent)).toEqual(['CAMPO OBLIGATORIO']);
    await expect.element(errors).toBeVisible();
    const nameBox = nameInput.element().getBoundingClientRect();
    // Compares positions on the page, because a correct description alone wouldn't show that the
    // message is drawn below its field.
    expect(errors.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(nameBox.bottom);
    await expect.element(page.getByLabelText('CARD NO')).not.toHaveAccessibleDescription('CAMPO OBLIGATORIO');

    // The error stays while typing and goes with the next validation that passes.
    await userEvent.type(nameInput, 'Ana');
    // The name is already valid at this point, yet the message remains, because typing doesn't run
    // the validator; validate() does.
    await expect.element(nameInput).toHaveAccessibleDescription('CAMPO OBLIGATORIO');
    await save('válido');
    await expect.element(nameInput).not.toHaveAccessibleDescription('CAMPO OBLIGATORIO');
    expect(errors.elements()).toHaveLength(0);
  });
});
