/*
 * Puts the plain buttons, text field, select and switches on one screen and operates them as a
 * user would, by role and accessible name. The screen keeps what the controls report in its own
 * state and prints it as JSON in an output element. The tests act on a control, then read either
 * its attributes or that printed state, polling where a redraw may still be due.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { renderScreen } from '../testing/render_screen';
import { SelectField, type SelectOption } from './select_field';
import { Switch } from './switch';
import { ButtonIcon, TextButton } from './text_button';
import { TextField } from './text_field';

/**
 * The third option's value, 30, differs from its position, 2, so handing back the index instead of
 * the value would show.
 */
const KINDS: SelectOption<number>[] = [
  { value: 1, label: 'AUTO' },
  { value: 2, label: 'MOTO' },
  { value: 30, label: 'CAMIÓN' },
];

function Controls() {
  // Each button adds a different power of ten (1, 10, 100), so the total tells which ones were
  // tapped.
  const [taps, setTaps] = useState(0);
  const [text, setText] = useState('');
  const [kind, setKind] = useState(2);
  const [open, setOpen] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <div className="plain-controls">
          <TextButton onClick={() => setTaps((n) => n + 1)}>Guardar</TextButton>
          <TextButton label="Buscar" fill="outline" onClick={() => setTaps((n) => n + 10)}>
            <ButtonIcon slot="icon-only" icon={search} />
          </TextButton>
          <TextButton disabled onClick={() => setTaps((n) => n + 100)}>
            Bloqueado
          </TextButton>
          <TextField label="Placa" outline placement="floating" value={text} error={text === 'X' ? 'Placa inválida' : null} onChange={(event) => setText(event.target.value)} />
          <SelectField
            label="Tipo"
            value={kind}
            options={KINDS}
            onChoose={setKind}
          />
          <Switch checked={open} onChange={setOpen}>
            Abrir barrera
          </Switch>
          <Switch checked={false} disabled onChange={() => setOpen(true)}>
            Bloqueada
          </Switch>
        </div>
        <output data-testid="state">{JSON.stringify({ taps, text, kind, kindType: typeof kind, open })}</output>
      </IonContent>
    </IonPage>
  );
}

/**
 * Parses the output as it stands at the call, so a check that follows an action has to poll it.
 */
const state = () => JSON.parse(page.getByTestId('state').element().textContent!) as Record<string, unknown>;

/** The label's box, to tell whether it rests inside the field or has moved above the text. */
function labelBox(field: Element) {
  // Climbs from the input to the field's frame and down again, as the label is not an ancestor of
  // the input.
  return field.closest('.text-field')!.querySelector('.text-field__label')!.getBoundingClientRect();
}

describe('plain controls', () => {
  it('start no toolkit component', async () => {
    await renderScreen(<Controls />);
    await expect.element(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
    // Only what is inside the wrapper is searched, because the page and content around it are
    // toolkit elements themselves.
    const toolkit = [...document.querySelectorAll('.plain-controls *')].map((element) => element.localName).filter((name) => name.startsWith('ion-'));
    expect(toolkit).toEqual([]);
  });

  it('buttons answer taps by their visible text or label, a disabled one never', async () => {
    await renderScreen(<Controls />);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect.element(page.getByRole('button', { name: 'Bloqueado' })).toBeDisabled();
    // Clicked through the DOM, as the locator's click would wait for the button to become enabled.
    // A disabled button gets no click event from it.
    (page.getByRole('button', { name: 'Bloqueado' }).element() as HTMLButtonElement).click();
    // 1 from Guardar and 10 from Buscar; the disabled button would have made it 111.
    await expect.poll(() => state().taps).toBe(11);
  });

  it('a text field is named by its label, floats the label once used, and says its error', async () => {
    await renderScreen(<Controls />);
    const field = page.getByRole('textbox', { name: 'Placa' });
    const input = field.element() as HTMLInputElement;
    // Measured before typing; the rectangle is a snapshot and does not follow the label when it
    // moves.
    const resting = labelBox(input);
    // At rest the label sits where the text goes, at full size.
    expect(resting.top).toBeGreaterThan(input.closest('.text-field')!.getBoundingClientRect().top + 10);
    // `X` is the one text the screen answers with an error, so a single key both fills the field
    // and makes it invalid.
    await userEvent.type(field, 'X');
    // A smaller top means higher on the page; polled because the label may take a moment to get
    // there.
    await expect.poll(() => labelBox(input).top).toBeLessThan(resting.top);
    expect(labelBox(input).height).toBeLessThan(resting.height);
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    await expect.element(field).toHaveAccessibleDescription('Placa inválida');
    expect(state().text).toBe('X');
  });

  it('a select hands back the chosen option with its own value and type', async () => {
    await renderScreen(<Controls />);
    const select = page.getByRole('combobox', { name: 'Tipo' });
    // The DOM holds option values as text, so the number 2 reads as '2' here.
    await expect.element(select).toHaveValue('2');
    await userEvent.selectOptions(select, 'CAMIÓN');
    // CAMIÓN is at index 2, whose option holds the number 30. Passing on the DOM's own value would
    // give the string '30' and fail both checks.
    await expect.poll(() => state()).toMatchObject({ kind: 30, kindType: 'number' });
  });

  it('a switch turns on and off by tap and by keyboard, and a disabled one stays', async () => {
    await renderScreen(<Controls />);
    const toggle = page.getByRole('switch', { name: 'Abrir barrera' });
    await expect.element(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-checked', 'true');
    // Key presses go to the focused element, so the switch is focused before the space key.
    (toggle.element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    await expect.element(toggle).toHaveAttribute('aria-checked', 'false');
    const locked = page.getByRole('switch', { name: 'Bloqueada' });
    await expect.element(locked).toBeDisabled();
    // This switch's handler would set `open` to true, and the other switch has just left it false,
    // so true here could only come from the disabled one.
    (locked.element() as HTMLButtonElement).click();
    await expect.poll(() => state().open).toBe(false);
  });
});
