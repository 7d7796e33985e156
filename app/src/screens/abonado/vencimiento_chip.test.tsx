/*
 * Renders the chip in a browser for pairs of end date and current time, then checks its text and
 * colour class. Each table row is one run, and null in the last column means that nothing may be
 * drawn. Many rows sit close to Lima's midnight, because the outcome follows the calendar day
 * there and not the hours elapsed.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { VencimientoChip } from './vencimiento_chip';

// The browser runs in America/Lima (UTC−5, no summer time): Lima's midnight of 02/01/2027 is 05:00 UTC.
const at = (iso: string) => new Date(iso);
const ms = (iso: string) => at(iso).getTime();

describe('VencimientoChip', () => {
  // An end 18 hours past still reads "VENCE HOY" when it falls on the same Lima day, while an end
  // one second ahead, on the next day, shows nothing.
  it.each<[string, unknown, string, string | null]>([
    ['ended yesterday', ms('2027-01-01T10:00:00-05:00'), '2027-01-02T09:00:00-05:00', 'VENCIDO'],
    ['ends today', ms('2027-01-02T00:00:00-05:00'), '2027-01-02T18:00:00-05:00', 'VENCE HOY'],
    ['ends tomorrow', ms('2027-01-03T00:00:00-05:00'), '2027-01-02T23:59:59-05:00', null],
    ['no end date', 0, '2027-01-02T09:00:00-05:00', null],
    ['an end date sent as text, long past', '1764738000000', '2027-01-02T09:00:00-05:00', 'VENCIDO'],
    // The UTC date is already the 2nd, Lima's is still the 1st: it has ended, not "today".
    ['ended at 22:00 in Lima the day before, the 2nd in UTC', ms('2027-01-02T03:00:00Z'), '2027-01-02T08:00:00-05:00', 'VENCIDO'],
    ['ends today, seen one second after Lima midnight', ms('2027-01-02T12:00:00-05:00'), '2027-01-02T00:00:01-05:00', 'VENCE HOY'],
    ['ended yesterday, seen one second after Lima midnight', ms('2027-01-01T23:59:59-05:00'), '2027-01-02T00:00:01-05:00', 'VENCIDO'],
    ['ends tomorrow, seen one second before Lima midnight', ms('2027-01-03T00:00:00-05:00'), '2027-01-02T23:59:59-05:00', null],
  ])('%s', async (_case, end, now, shown) => {
    // The wrapper gives the null rows an element to find and check for emptiness.
    const screen = await render(
      <div data-testid="holder">
        <VencimientoChip end={end} now={at(now)} />
      </div>,
    );
    const holder = screen.getByTestId('holder');
    if (shown === null) await expect.element(holder).toBeEmptyDOMElement();
    else {
      await expect.element(holder).toHaveTextContent(shown);
      expect(holder.element().querySelector('.abonado-chip')?.className).toContain(shown === 'VENCIDO' ? 'abonado-chip--red' : 'abonado-chip--orange');
    }
  });
});
