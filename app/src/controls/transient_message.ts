// Transient messages at the bottom of a screen, shown only while the screen is open.
import { useCallback, useRef } from 'react';
import { useIonToast } from '@ionic/react';
import { useAlive } from '../navigation/screen_lifetime';

export type MessageTone = 'plain' | 'success' | 'error';

const COLORS: Record<MessageTone, string | undefined> = { plain: undefined, success: 'success', error: 'danger' };

/**
 * `show(message)` replaces the message on screen with a new one. The toolkit's hook ignores a
 * present while its toast is up, which would drop every message that follows another closely.
 */
export function useTransientMessage(durationMs = 2500): (message: string, tone?: MessageTone) => void {
  const alive = useAlive();
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message, tone = 'plain') => {
      if (!alive()) return;
      queue.current = queue.current.then(async () => {
        await dismiss();
        if (alive()) await present({ message, duration: durationMs, position: 'bottom', color: COLORS[tone] });
      });
    },
    [alive, dismiss, durationMs, present],
  );
}
