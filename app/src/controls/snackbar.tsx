// Transient messages at the bottom of a screen: plain, or green for a success and red for an error.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import './snackbar.css';

export type SnackTone = 'plain' | 'success' | 'error';

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly tone: SnackTone;
}

const SHOWN_MS = 3_000;

/** The message element to place once in the screen, and the function that shows a message. */
export function useSnackbar(): [ReactElement, (text: string, tone?: SnackTone, ms?: number) => void] {
  const [snack, setSnack] = useState<Snack | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);

  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  const show = useCallback((text: string, tone: SnackTone = 'plain', ms = SHOWN_MS) => {
    if (timer.current !== null) clearTimeout(timer.current);
    const id = ++counter.current;
    setSnack({ id, text, tone });
    timer.current = setTimeout(() => setSnack((current) => (current?.id === id ? null : current)), ms);
  }, []);

  const element = (
    <div className="snackbar-host" role="status" aria-live="polite">
      {snack && (
        <div key={snack.id} className={`snackbar snackbar--${snack.tone}`}>
          {snack.text}
        </div>
      )}
    </div>
  );
  return [element, show];
}
