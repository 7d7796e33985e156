/*
 * Checks the greeting at the first and last minute of each part of the day, with and without a
 * user name.
 */
import { describe, expect, it } from 'vitest';
import { greetingLine } from './greeting';

/** A local clock time "HH:MM": the greeting follows the device's own hour. */
function at(time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  // Only the hour decides the greeting, so the date is arbitrary.
  return new Date(2025, 4, 14, hours, minutes);
}

describe('greetingLine', () => {
  it.each([
    ['00:00', 'Buenos días'],
    ['11:59', 'Buenos días'],
    ['12:00', 'Buenas tardes'],
    ['18:59', 'Buenas tardes'],
    ['19:00', 'Buenas noches'],
    ['23:59', 'Buenas noches'],
  ])('at %s greets "%s", with the user name after a comma when there is one', (time, greeting) => {
    expect(greetingLine('', at(time))).toBe(greeting);
    expect(greetingLine('ana', at(time))).toBe(`${greeting}, ana`);
  });
});
