// Rows of a list are plain elements: no toolkit component (each costs a row milliseconds to start),
// and every button in them at least 48 px high.
import { expect } from 'vitest';

export function expectPlainRows(rows: readonly Element[]): void {
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    const toolkit = [...row.querySelectorAll('*')].filter((element) => element.localName.startsWith('ion-'));
    expect(toolkit.map((element) => element.localName)).toEqual([]);
    for (const button of row.querySelectorAll('button')) {
      expect(button.getBoundingClientRect().height, button.textContent ?? '').toBeGreaterThanOrEqual(48);
    }
  }
}
