// The first rows of a long list, drawn while the rest of its reply arrives.
import { isJsonObject, type JsonObject } from '../lib/json';
import type { ReadOptions } from '../platform/list_reads';

/**
 * A read's `onFirst` handing `take` the first rows of the list under `member`, when the reply's
 * start is one `accepted` would take and that member is a list of objects. Otherwise it hands
 * nothing, and the whole reply fails or answers as it will.
 */
export function firstRowsTo(
  member: string,
  take: (rows: JsonObject[]) => void,
  accepted: (status: number, reply: JsonObject) => boolean,
): NonNullable<ReadOptions['onFirst']> {
  return ({ status, decoded }) => {
    if (!isJsonObject(decoded) || !accepted(status, decoded)) return;
    const rows = decoded[member];
    if (Array.isArray(rows) && rows.every(isJsonObject)) take(rows);
  };
}
