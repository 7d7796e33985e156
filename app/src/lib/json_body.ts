// Request bodies whose amounts the server expects as JSON reals ("5.0", never "5").

/** An amount to be written with a decimal point. */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

function write(value: unknown): string {
  if (value instanceof Real) {
    const n = Number.isFinite(value.value) ? value.value : 0;
    return Number.isInteger(n) ? n.toFixed(1) : JSON.stringify(n);
  }
  return JSON.stringify(value);
}

/** A JSON object with its members in the given order; `Real` members keep a decimal point. */
export function jsonBody(members: ReadonlyArray<readonly [string, unknown]>): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${write(value)}`).join(',')}}`;
}
