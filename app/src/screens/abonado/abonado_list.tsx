// The subscriber cards. Only the cards in and near the view are mounted, so a site with
// thousands of subscribers draws and scrolls as quickly as one with a dozen.
import { memo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ban, create, person, trash } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { iconPicture } from '../../controls/plain_row_controls';
import {
  _fechaValida,
  _fmtFecha,
  _labelTipo,
  chipColorTipo,
  estadoDe,
  labelEstado,
  STATE_STOP,
  textoDe,
  type Abonado,
} from './abonado_rules';
import { VencimientoChip } from './vencimiento_chip';

const ENTRANCE_MS = 350;

// Every line of a card has a fixed height (see the stylesheet), so a card's height follows from
// what it shows: nothing is measured while scrolling.
const CARD_PADDING = 24;
const CARD_GAP = 10;
const ACTIONS_HEIGHT = 96;
const BASE_BODY = 20 + 4 + 18 + 4 + 17;
const DATE_LINE = 4 + 17;
const REMARKS_BLOCK = 4 + 34;

export function cardHeight(row: Abonado): number {
  const dates = (_fechaValida(row['validStartDate']) ? 1 : 0) + (_fechaValida(row['validEndDate']) ? 1 : 0);
  const remarks = textoDe(row['remarks']).trim() !== '' ? REMARKS_BLOCK : 0;
  return CARD_PADDING + Math.max(ACTIONS_HEIGHT, BASE_BODY + dates * DATE_LINE + remarks) + CARD_GAP;
}

const orDash = (text: string) => (text === '' ? '—' : text);

export function AbonadoList({
  rows,
  busy,
  loadedAt,
  onEdit,
  onDelete,
  children,
}: {
  rows: readonly Abonado[];
  /** The rows are the first of a list still loading. */
  busy: boolean;
  /** When these rows arrived (performance.now()); cards mounted soon after enter with a slide. */
  loadedAt: number;
  onEdit(row: Abonado): void;
  onDelete(row: Abonado): void;
  /** Shown in the scroller instead of cards while there are none (a spinner, "No hay abonados"). */
  children?: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Read once: the window's size read while drawing makes the browser lay the page out there and then.
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const slotKeys = useSlotKeys();
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => cardHeight(rows[index]!),
    // A fling moves past every mounted card anyway: each extra one is only more to draw per frame.
    overscan: 1,
    // Cards in the first render already, instead of after the scroller reports its size a frame later.
    initialRect,
    useFlushSync: false,
  });
  const entering = performance.now() - loadedAt < ENTRANCE_MS;
  const items = virtualizer.getVirtualItems();
  const keys = slotKeys(items.map((item) => item.index));

  return (
    // The toolkit's pull-to-refresh finds this scroller by its class when it starts, so the
    // scroller stays in place while the list loads or is empty.
    <div ref={scrollRef} className="abonado-list ion-content-scroll-host" style={ICON_PICTURES}>
      {rows.length === 0 && children}
      <div className="abonado-list__space" role="list" aria-label="Abonados" aria-busy={busy} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item, position) => {
          const row = rows[item.index]!;
          return (
            <div
              key={keys[position]}
              role="listitem"
              className="abonado-list__item"
              style={{ height: item.size, transform: `translateY(${item.start}px)` }}
            >
              <AbonadoCard row={row} entering={entering} onEdit={onEdit} onDelete={onDelete} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Keys for the mounted cards: a card that stays keeps its key, and a card coming into view takes
 * the key of one that left, so a scroll rewrites cards in place instead of removing some and
 * building others (removing and building were most of a scrolled frame's cost).
 */
function useSlotKeys(): (indices: readonly number[]) => number[] {
  const slots = useRef(new Map<number, number>());
  return (indices) => {
    const next = new Map<number, number>();
    for (const index of indices) {
      const slot = slots.current.get(index);
      if (slot !== undefined) next.set(index, slot);
    }
    const taken = new Set(next.values());
    let free = 0;
    for (const index of indices) {
      if (next.has(index)) continue;
      while (taken.has(free)) free++;
      next.set(index, free);
      taken.add(free);
    }
    slots.current = next;
    return indices.map((index) => next.get(index)!);
  };
}

const AbonadoCard = memo(function AbonadoCard({
  row,
  entering,
  onEdit,
  onDelete,
}: {
  row: Abonado;
  entering: boolean;
  onEdit(row: Abonado): void;
  onDelete(row: Abonado): void;
}) {
  const stop = estadoDe(row) === STATE_STOP;
  const tipo = _labelTipo(row['chargeType']);
  const remarks = textoDe(row['remarks']).trim();
  const plate = textoDe(row['plate']);
  const name = textoDe(row['name']);
  return (
    <article className={`abonado-card${stop ? ' abonado-card--stop' : ''}${entering ? ' abonado-card--enter' : ''}`}>
      <div className="abonado-card__avatar" aria-hidden="true">
        <CardIcon name={stop ? 'stop' : 'person'} />
      </div>
      <div className="abonado-card__body">
        <h3 className="abonado-card__title">{`${orDash(plate)}  •  ${orDash(name)}`}</h3>
        <span className="abonado-card__chips">
          <span className={`abonado-chip abonado-chip--${chipColorTipo(tipo)}`}>{tipo}</span>
          <VencimientoChip end={row['validEndDate']} />
        </span>
        <p className="abonado-card__line abonado-card__state">
          {`CARD: ${orDash(textoDe(row['cardNo']))}  •  ESTADO: ${labelEstado(estadoDe(row))}`}
        </p>
        {_fechaValida(row['validStartDate']) && <p className="abonado-card__line">DESDE: {_fmtFecha(row['validStartDate'])}</p>}
        {_fechaValida(row['validEndDate']) && <p className="abonado-card__line">HASTA: {_fmtFecha(row['validEndDate'])}</p>}
        {remarks !== '' && <p className="abonado-card__remarks">💬 {remarks}</p>}
      </div>
      <div className="abonado-card__actions">
        <button type="button" className="abonado-card__action" aria-label="Editar" title="Editar" onClick={() => onEdit(row)}>
          <CardIcon name="edit" />
        </button>
        <button
          type="button"
          className="abonado-card__action abonado-card__action--danger"
          aria-label="Eliminar"
          title="Eliminar"
          onClick={() => onDelete(row)}
        >
          <CardIcon name="delete" />
        </button>
      </div>
    </article>
  );
});

// A masked element, an image element of its own or the toolkit's icon component each cost a card
// milliseconds on a slow handheld: the pictures are background images.
const BLUE = '#1d4f91';
const RED = '#c62828';
// Set once on the scroller, so every card shares the four pictures the stylesheet names.
const ICON_PICTURES = {
  '--abonado-icon-person': iconPicture(person, BLUE),
  '--abonado-icon-stop': iconPicture(ban, RED),
  '--abonado-icon-edit': iconPicture(create, BLUE),
  '--abonado-icon-delete': iconPicture(trash, RED),
} as CSSProperties;

function CardIcon({ name }: { name: 'person' | 'stop' | 'edit' | 'delete' }) {
  return <span className={`abonado-card__icon abonado-card__icon--${name}`} aria-hidden="true" />;
}
