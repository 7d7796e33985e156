// How data kept on the handheld says its age: the time it came and how long ago, in the
// device's local time.

const pad = (n: number) => String(n).padStart(2, '0');

/** "hace 12 min", "hace 2 h 5 min"; "hace menos de 1 min" under a minute. */
export function ageText(savedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - savedAt) / 60_000);
  if (minutes < 1) return 'hace menos de 1 min';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `hace ${hours} h` : `hace ${hours} h ${rest} min`;
}

/** "Sin conexión · datos de las 10:42 (hace 12 min)". */
export function keptLine(savedAt: number, now: number): string {
  const at = new Date(savedAt);
  return `Sin conexión · datos de las ${pad(at.getHours())}:${pad(at.getMinutes())} (${ageText(savedAt, now)})`;
}
