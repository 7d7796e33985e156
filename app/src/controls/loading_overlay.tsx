// Covers a whole screen while one of its server calls is outstanding.
import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import './loading_overlay.css';

/**
 * Always renders the content in the same place, so it keeps its state when the cover comes and
 * goes. While busy the content is inert as well: the cover stops pointers, inert also stops the
 * keyboard and focus from reaching what lies beneath.
 */
export function LoadingOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <div className="loading-overlay">
      <div className="loading-overlay__content" inert={busy} aria-busy={busy}>
        {children}
      </div>
      {busy && (
        <div className="loading-overlay__cover">
          <Spinner className="loading-overlay__spinner" name="circular" aria-label="Cargando" />
        </div>
      )}
    </div>
  );
}
