// A sign-in the server ended (idle too long, or past a shift) is renewed where the operator
// stands: the refused request waits while the operator gives the password again, then goes once
// more. It was refused, so it did not happen: sending it again cannot make a second record.
import { isJsonObject } from '../lib/json';
import { setReplyHook, type HttpResponse } from '../platform/http';

/** The code of the server's refusal of a request whose sign-in ended. */
export const SESSION_ENDED_CODE = 'sesion_terminada';

export function isSessionEnded(reply: HttpResponse): boolean {
  if (reply.status !== 401) return false;
  try {
    const decoded: unknown = JSON.parse(reply.body);
    return isJsonObject(decoded) && decoded.code === SESSION_ENDED_CODE;
  } catch {
    return false;
  }
}

/** Asks the operator to sign in again; true once signed in and registered, false to sign out. */
export type Renew = () => Promise<boolean>;

/**
 * Holds every reply refused because the sign-in ended until `renew` settles: one renewal for all
 * the requests refused meanwhile, then each is sent once more. After a "no" the refusals pass on
 * as they came (the operator is signing out). Returns the uninstaller.
 */
export function installSessionRenewal(renew: Renew): () => void {
  let pending: Promise<boolean> | null = null;
  let renewedAtMs = -Infinity;
  let declined = false;
  const ask = (): Promise<boolean> =>
    (pending ??= renew().then(
      (renewed) => {
        pending = null;
        if (renewed) renewedAtMs = Date.now();
        else declined = true;
        return renewed;
      },
      () => {
        pending = null;
        return false;
      },
    ));
  setReplyHook(async (reply, resend, sentAtMs) => {
    if (declined || !isSessionEnded(reply)) return reply;
    // Sent before the last renewal ended: that renewal answers it too.
    if (sentAtMs <= renewedAtMs) return resend();
    return (await ask()) ? resend() : reply;
  });
  return () => setReplyHook(null);
}
