// Transient messages floating at the bottom of a screen: green for outcomes, red for errors.
// A newer message replaces the one shown; each hides after its duration.
import { useCallback, useEffect, useRef, useState } from 'react';
import './floating_message.css';

export type MessageTone = 'success' | 'error';

interface Shown {
  text: string;
  tone: MessageTone;
  durationMs: number;
  key: number;
}

export interface FloatingMessages {
  show(text: string, tone?: MessageTone, durationMs?: number): void;
  /** Render once in the screen. */
  element: React.JSX.Element;
}

export function useFloatingMessages(): FloatingMessages {
  const [shown, setShown] = useState<Shown | null>(null);
  const next = useRef(0);
  const show = useCallback((text: string, tone: MessageTone = 'success', durationMs = 3000) => {
    setShown({ text, tone, durationMs, key: ++next.current });
  }, []);

  useEffect(() => {
    if (!shown) return;
    const handle = setTimeout(() => setShown((current) => (current === shown ? null : current)), shown.durationMs);
    return () => clearTimeout(handle);
  }, [shown]);

  const element = (
    <div className="floating-messages" role="status" aria-live="polite">
      {shown && (
        <div key={shown.key} className={`floating-message floating-message--${shown.tone}`}>
          {shown.text}
        </div>
      )}
    </div>
  );
  return { show, element };
}
