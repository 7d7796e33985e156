import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type LoadedList, useListLoad, useListView, type Messages } from './peatonal_sections';

const messages: Messages = { ok: () => {}, error: () => {} };

/** A load the test answers by hand, per call. */
function heldLoads() {
  const calls: { args: string[]; answer(rows: string[]): void; fail(): void }[] = [];
  const fetch = (...args: string[]) =>
    new Promise<string[]>((resolve, reject) => calls.push({ args, answer: resolve, fail: () => reject(new Error('caído')) }));
  return { calls, fetch };
}

function Section({ name, list, renders }: { name: string; list: LoadedList<never, string>; renders: Record<string, number> }) {
  renders[name] = (renders[name] ?? 0) + 1;
  const { items, loading, failure } = useListView(list);
  return (
    <section aria-label={name}>
      {loading ? 'cargando' : items.join(',')}
      {failure}
    </section>
  );
}

function twoLists() {
  const first = heldLoads();
  const second = heldLoads();
  const renders: Record<string, number> = {};
  function Screen() {
    renders.screen = (renders.screen ?? 0) + 1;
    const a = useListLoad(first.fetch, 'No se pudo A.', messages);
    const b = useListLoad(second.fetch, 'No se pudo B.', messages);
    useEffect(() => {
      void a.load('x');
      void b.load('y');
      // Opening only.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return (
      <>
        <Section name="A" list={a} renders={renders} />
        <Section name="B" list={b} renders={renders} />
        <button type="button" onClick={() => void a.load('z')}>
          recargar
        </button>
      </>
    );
  }
  return { first, second, renders, Screen };
}

describe('a list held outside its screen', () => {
  it('redraws only the section that shows it when its reply comes in', async () => {
    const { first, second, renders, Screen } = twoLists();
    await render(<Screen />);
    await expect.poll(() => first.calls.length + second.calls.length).toBe(2);
    const before = { ...renders };

    first.calls[0]!.answer(['uno', 'dos']);
    await expect.element(page.getByRole('region', { name: 'A' })).toHaveTextContent('uno,dos');
    expect(renders).toEqual({ ...before, A: before.A! + 1 });
    await expect.element(page.getByRole('region', { name: 'B' })).toHaveTextContent('cargando');
  });

  it('keeps the rows through a failed reload, and REINTENTAR repeats that load', async () => {
    const { first, Screen } = twoLists();
    await render(<Screen />);
    await expect.poll(() => first.calls.length).toBe(1);
    first.calls[0]!.answer(['uno']);
    const section = page.getByRole('region', { name: 'A' });
    await expect.element(section).toHaveTextContent('uno');

    await page.getByRole('button', { name: 'recargar' }).click();
    first.calls[1]!.fail();
    await expect.element(section.getByText('No se pudo A.')).toBeVisible();
    await expect.element(section).toHaveTextContent('uno');

    await section.getByRole('button', { name: /reintentar/i }).click();
    expect(first.calls[2]?.args).toEqual(['z']);
    first.calls[2]!.answer(['tres']);
    await expect.element(section).toHaveTextContent('tres');
    await expect.element(section.getByText('No se pudo A.')).not.toBeInTheDocument();
  });
});
