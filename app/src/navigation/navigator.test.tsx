/*
 * Drives the screen stack and lazily loaded screens in a browser page, from button clicks to the
 * DOM and history that result. Home, Detail and Deep reach the stack through useNavigator, so a
 * click runs push, pop, replace or replaceAll and the assertions read what is left on the page.
 * Layers settle on timers and history moves finish later, so checks that depend on them wait or
 * poll. The lazy tests use loaders that fail or succeed on demand.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../testing/render_screen';
import { lazy } from './lazy_screen';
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

/**
 * Home pushes this one, so replaceAll runs with two live screens and counts 2 - 1 = 1 pushed
 * screen to undo in the history.
 */
function Deep() {
  const navigator = useNavigator();
  return (
    <div>
      <h1>Profundo</h1>
      <button onClick={() => navigator.replaceAll(<h1>Solo</h1>)}>Reemplazar todo</button>
    </div>
  );
}

/**
 * `typed` lives only while this component stays mounted, which makes the input a probe for whether
 * the stack kept or dropped the screen. String() turns a missing result into 'undefined', distinct
 * from the initial 'ninguno'.
 */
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
      <button onClick={() => void navigator.push(<Deep />)}>Profundizar</button>
    </div>
  );
}

describe('screen stack', () => {
  it('pushes a screen over the home screen and pops back with a result, the home screen as it was', async () => {
    await renderScreen(<Home />);
    await page.getByLabelText('nota').fill('sin perder');
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(page.getByRole('heading', { name: 'Detalle' })).toBeVisible();
    // Polled because Home is hidden only once Detail's entrance timer (280 ms) marks it shown. The
    // role query skips hidden elements, though Home is still mounted.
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
    // Goes back without navigator.pop, so no pending result is set, and Detail registered none:
    // the push resolves with undefined.
    history.back();
    await expect.element(page.getByText('Resultado: undefined')).toBeVisible();
  });

  it('replaces a screen for good: no history entry leads back to it', async () => {
    await renderScreen(<Home />);
    // Read after mounting, as the baseline: a push would add an entry, a replace must not.
    const entries = history.length;
    await page.getByRole('button', { name: 'Reemplazar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Reemplazo' })).toBeVisible();
    await expect.poll(() => page.getByRole('heading', { name: 'Inicio' }).query()).toBeNull();
    expect(history.length).toBe(entries);
  });

  it('replaces every screen at once: none is left below, and the history is back where it began', async () => {
    await renderScreen(<Home />);
    // A push puts its own state object on a new history entry, so equality with this value later
    // shows that the stack stepped back off it.
    const stateBefore: unknown = history.state;
    await page.getByLabelText('nota').fill('antes');
    await page.getByRole('button', { name: 'Profundizar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Profundo' })).toBeVisible();
    await page.getByRole('button', { name: 'Reemplazar todo' }).click();
    await expect.element(page.getByRole('heading', { name: 'Solo' })).toBeVisible();
    // Both old layers stay in the DOM as leaving until the new one's entrance ends, so the count
    // falls from 3 to 1.
    await expect.poll(() => document.querySelectorAll('.nav-layer').length).toBe(1);
    expect(page.getByLabelText('nota').query()).toBeNull();
    // The browser's back has no pushed entry left to land on.
    await expect.poll(() => history.state).toEqual(stateBefore);
    await expect.element(page.getByRole('heading', { name: 'Solo' })).toBeVisible();
  });
});

describe('lazily loaded screens', () => {
  it('show a message with a retry when the chunk fails to load, and the screen once the retry loads it', async () => {
    let attempts = 0;
    const Screen = lazy(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <h1>Cargada</h1> };
    });
    await renderScreen(<Screen />);
    await expect.element(page.getByText('No se pudo cargar la pantalla')).toBeVisible();
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByRole('heading', { name: 'Cargada' })).toBeVisible();
    expect(page.getByText('No se pudo cargar la pantalla').query()).toBeNull();
    expect(attempts).toBe(2);
  });

  it('after a failed fetch, retry under a fresh address, since the browser keeps the failure of the old one', async () => {
    const address = new URL('../testing/fetched_screen.tsx', import.meta.url).href;
    let attempts = 0;
    // The loader throws on each call, so the screen can only come from the address named in the
    // message; `attempts` staying at 1 shows that the retry did not go through the loader.
    const Screen = lazy(async (): Promise<{ default: () => React.JSX.Element }> => {
      attempts += 1;
      throw new TypeError(`Failed to fetch dynamically imported module: ${address}`);
    });
    const fetched: string[] = [];
    const watch = new PerformanceObserver((list) => fetched.push(...list.getEntries().map((entry) => entry.name)));
    watch.observe({ type: 'resource', buffered: false });
    await renderScreen(<Screen />);
    await expect.element(page.getByText('No se pudo cargar la pantalla')).toBeVisible();
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByRole('heading', { name: 'Traída' })).toBeVisible();
    watch.disconnect();
    expect(attempts).toBe(1);
    expect(fetched.some((url) => url.startsWith(`${address}?reintento=`))).toBe(true);
  });

  it('render at once once preloaded', async () => {
    const Screen = lazy(async () => ({ default: () => <h1>Lista</h1> }));
    await Screen.preload();
    await renderScreen(<Screen />);
    // No wait here: query() looks once, so a loading fallback on the first render would fail the
    // test.
    expect(page.getByRole('heading', { name: 'Lista' }).query()).not.toBeNull();
  });
});
