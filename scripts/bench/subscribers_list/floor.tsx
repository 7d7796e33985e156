// The floor of the subscriber list: the same reply read in a worker, the same virtualizer, the
// same texts in plain elements of the same heights, and nothing around them.
import { useEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cardHeight } from '../../../app/src/screens/abonado/abonado_list';
import type { Abonado } from '../../../app/src/screens/abonado/abonado_rules';
import { markDrawn } from './marks';

/**
 * Rows only grow: the worker posts them in batches, each batch renders again, and the virtualizer
 * draws just the rows near the viewport.
 */
export function FloorList({ url }: { url: string }) {
  const [rows, setRows] = useState<Abonado[]>([]);
  // A ref, since a new total alone needs no render; it is set before the rows so the effect below
  // compares against the current value.
  const total = useRef(0);
  useEffect(() => {
    const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ rows: Abonado[]; total: number }>) => {
      total.current = event.data.total;
      // The updater form matters: this handler is created once per url and would otherwise append
      // to the empty first array.
      setRows((held) => held.concat(event.data.rows));
    };
    worker.postMessage(url);
    return () => worker.terminate();
  }, [url]);
  useEffect(() => {
    // Skips the empty first render. With a total of 5000, a first batch of 50 passes false and the
    // batch that completes the list passes true.
    if (rows.length > 0) markDrawn(rows.length === total.current);
  }, [rows]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // Heights come from the data and are never measured, so each row's box is fixed to item.size
    // below.
    estimateSize: (index) => cardHeight(rows[index]!),
    overscan: 4,
  });
  return (
    <div ref={scroller} className="abonado-list" style={{ height: '100vh', overflowY: 'auto', contain: 'strict' }}>
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              role="listitem"
              style={{ position: 'absolute', top: 0, width: '100%', height: item.size, transform: `translateY(${item.start}px)` }}
            >
              <h3>{`${String(row['plate'])}  •  ${String(row['name'])}`}</h3>
              <p>{`CARD: ${String(row['cardNo'])}`}</p>
              <p>{String(row['remarks'])}</p>
            </div>
          );
        })}
      </div>
    </div>
  );
}
