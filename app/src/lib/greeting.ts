// The home screen's greeting by the hour of the device's local clock.

/** "Buenos días" from 0 to 11 h, "Buenas tardes" from 12 to 18 h, "Buenas noches" from 19 to 23 h. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Buenos días';
  if (hour < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/** "{greeting}, {user}", or the greeting alone without a user name. */
export function greetingLine(user: string, now: Date): string {
  const greeting = greetingFor(now);
  return user === '' ? greeting : `${greeting}, ${user}`;
}
