import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../testing/render_screen';
import { useNavigator } from './navigator';

function Detail() {
  const navigator = useNavigator();
  return (
    <div>
      <h1>Detalle</h1>
      <button onClick={() => navigator.pop('cambiado')}>Guardar</button>
    </div>
  );
}

function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState('ninguno');
  const [typed, setTyped] = useState('');
  return (
    <div>
      <h1>Inicio</h1>
      <input aria-label="nota" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <p>Resultado: {result}</p>
      <button onClick={async () => setResult(String(await navigator.push<string>(<Detail />)))}>Abrir</button>
      <button onClick={() => navigator.replace(<h1>Reemplazo</h1>)}>Reemplazar</button>
    </div>
  );
}

describe('screen stack', () => {
  it('pushes a screen over the home screen and pops back with a result, the home screen as it was', async () => {
    await renderScreen(<Home />);
    await page.getByLabelText('nota').fill('sin perder');
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(page.getByRole('heading', { name: 'Detalle' })).toBeVisible();
    await expect.poll(() => page.getByRole('heading', { name: 'Inicio' }).query()).toBeNull();

    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Resultado: cambiado')).toBeVisible();
    await expect.element(page.getByLabelText('nota')).toHaveValue('sin perder');
    await expect.poll(() => page.getByRole('heading', { name: 'Detalle' }).query()).toBeNull();
  });

  it('pops with no result on the system back action', async () => {
    await renderScreen(<Home />);
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(page.getByRole('heading', { name: 'Detalle' })).toBeVisible();
    history.back();
    await expect.element(page.getByText('Resultado: undefined')).toBeVisible();
  });

  it('replaces a screen for good: no history entry leads back to it', async () => {
    await renderScreen(<Home />);
    const entries = history.length;
    await page.getByRole('button', { name: 'Reemplazar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Reemplazo' })).toBeVisible();
    await expect.poll(() => page.getByRole('heading', { name: 'Inicio' }).query()).toBeNull();
    expect(history.length).toBe(entries);
  });
});
