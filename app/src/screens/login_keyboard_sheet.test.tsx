/*
 * Exercises the on-screen keyboard through a small caller that owns the text, opens the sheet and
 * takes its result. Tests press keys by their labels and read the sheet's display while editing.
 * After closing they check two things: the results array, which records what the sheet handed
 * back, and the caller's own text, which changes only when a value came back.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../testing/render_screen';
import { _SystemLikeKeyboardSheet } from './login_keyboard_sheet';

// A caller like the login screen: it keeps its own text and replaces it only with a returned one.
function Caller({ initial, obscure, results }: { initial: string; obscure: boolean; results: unknown[] }) {
  const [text, setText] = useState(initial);
  const [open, setOpen] = useState(true);
  return (
    <div>
      <output data-testid="caller-text">{text}</output>
      <_SystemLikeKeyboardSheet
        isOpen={open}
        title="Campo"
        initialText={text}
        obscure={obscure}
        onResult={(result) => {
          results.push(result);
          setOpen(false);
          // Compared with undefined and not tested for truth, because an empty string is a real
          // result: confirming a cleared field must empty the caller's text, while undefined means
          // cancelled.
          if (result !== undefined) setText(result);
        }}
      />
    </div>
  );
}

/**
 * Returns the same array that the caller keeps pushing into, so it is empty at first and tests
 * poll it after closing the sheet.
 */
async function openSheet(initial = '', obscure = false) {
  const results: unknown[] = [];
  await renderScreen(<Caller initial={initial} obscure={obscure} results={results} />);
  await expect.element(page.getByRole('textbox', { name: 'Campo' })).toBeVisible();
  return results;
}

function display() {
  return page.getByRole('textbox', { name: 'Campo' });
}

async function tap(...labels: string[]) {
  // One tap after another, with the label looked up only when its turn comes, since a key such as
  // '7' exists only after '123' has switched the layout. Exact matching keeps 'A' from also
  // finding 'ABC'.
  for (const label of labels) await page.getByRole('button', { name: label, exact: true }).click();
}

describe('keyboard sheet editing', () => {
  it('"S/" types two characters and one "⌫" removes only the "/"', async () => {
    await openSheet();
    await tap('123', 'S/');
    // Anchored patterns are used because a plain string would pass on a partial match.
    await expect.element(display()).toHaveTextContent(/^S\/$/);
    await tap('⌫');
    await expect.element(display()).toHaveTextContent(/^S$/);
  });

  it('"⌫" and "BORRAR" on an empty value do nothing', async () => {
    const results = await openSheet();
    await tap('⌫', 'BORRAR', 'OK');
    // Confirming an empty field gives an empty string, not the undefined of a cancelled sheet.
    await expect.poll(() => results).toEqual(['']);
  });

  it('shift stays on while typing letters, and survives layout changes with the value', async () => {
    await openSheet('x');
    // Shift changes the key labels as well, so finding 'A' and then 'B' shows it is still on after
    // the first letter.
    await tap('⇧', 'A', 'B');
    await expect.element(display()).toHaveTextContent(/^xAB$/);
    await tap('123', '7', 'ABC', 'C');
    await expect.element(display()).toHaveTextContent(/^xAB7C$/);
    // The second press of shift turns it off, so the key is now labelled 'd' and adds a lower-case
    // letter.
    await tap('⇧', 'd');
    await expect.element(display()).toHaveTextContent(/^xAB7Cd$/);
  });

  it('switches between the three layouts', async () => {
    await openSheet();
    // Traced through the layouts: '€' from the symbols, '1' from the digits, then a space and 'q'
    // from the letters give "€1 q".
    await tap('123', '#+=', '€', '123', '1', 'ABC', 'ESPACIO', 'q');
    await expect.element(display()).toHaveTextContent(/^€1 q$/);
    await tap('Limpiar');
    await expect.element(display()).toHaveTextContent(/^$/);
  });

  it('masks a password until the eye reveals it', async () => {
    await openSheet('abc', true);
    // One bullet per character, so the length stays visible while the text does not.
    await expect.element(display()).toHaveTextContent(/^•••$/);
    await tap('Mostrar texto');
    await expect.element(display()).toHaveTextContent(/^abc$/);
    await tap('Ocultar texto');
    await expect.element(display()).toHaveTextContent(/^•••$/);
  });

  it('has no eye button for plain text', async () => {
    await openSheet('abc');
    await expect.element(display()).toHaveTextContent(/^abc$/);
    expect(page.getByRole('button', { name: 'Mostrar texto' }).query()).toBeNull();
  });
});

describe('keyboard sheet result', () => {
  it.each(['OK', 'ENTER'])('"%s" returns the edited value to the caller', async (confirm) => {
    const results = await openSheet('ab');
    await tap('c', confirm);
    await expect.poll(() => results).toEqual(['abc']);
    await expect.element(page.getByTestId('caller-text')).toHaveTextContent(/^abc$/);
    await expect.element(display()).not.toBeInTheDocument();
  });

  it('the close button returns nothing and the caller keeps its text', async () => {
    const results = await openSheet('ab');
    // The edits go from 'abc' to empty to 'z', and all of them are dropped on closing.
    await tap('c', 'Limpiar', 'z', 'Cerrar');
    await expect.poll(() => results).toEqual([undefined]);
    await expect.element(page.getByTestId('caller-text')).toHaveTextContent(/^ab$/);
  });

  it('a tap outside the panel returns nothing', async () => {
    const results = await openSheet('ab');
    await tap('c');
    // The presented sheet's backdrop: a sheet of an earlier test may still be leaving the page.
    const openBackdrop = () =>
      document.querySelector('ion-modal.kb-sheet.show-modal')?.shadowRoot?.querySelector('ion-backdrop');
    await expect.poll(openBackdrop).toBeTruthy();
    const backdrop = openBackdrop();
    // Aims near the top of the backdrop, because its centre may be covered by the panel.
    await page.elementLocator(backdrop as Element).click({ position: { x: 180, y: 40 } });
    await expect.poll(() => results).toEqual([undefined]);
    await expect.element(page.getByTestId('caller-text')).toHaveTextContent(/^ab$/);
  });
});
