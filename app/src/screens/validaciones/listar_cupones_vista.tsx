// The site's coupons with their use counts, and a detail sheet per coupon. Reads only.
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonModal, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { KeptStrip } from '../../controls/kept_strip';
import { LoadFailure } from '../../controls/load_failure';
import { LogoHeader, PullToReload } from '../../controls/logo_header';
import { useMountedOnceOpened } from '../../controls/mounted_once_opened';
import { PictureIcon } from '../../controls/plain_row_controls';
import { Spinner } from '../../controls/spinner';
import type { JsonObject } from '../../lib/json_readers';
import { wholeNumberOrZero } from '../../lib/json_values';
import { describeError } from '../../lib/service_error';
import { formatLocalDate } from '../../lib/times';
import { useLatestRequest } from '../../navigation/screen_lifetime';
import { CuponService } from '../../services/cupon_service';
import { KEPT_OBJECTS, readKeeping, type KeptOrigin } from '../../utils/kept_replies';
import './listar_cupones_vista.css';

/**
 * Numbers may come as numbers or as text; what is not a whole number reads 0, so 10.5 and "1.5e12"
 * both become 0.
 */
const _int = wholeNumberOrZero;

/** Milliseconds since 1970 as the local date; "—" for none or a date of 1970 or before. */
export function _fecha(value: unknown): string {
  // Zero stands for a missing or unreadable date as well as a real 0, and the first test catches
  // it. The year test then drops small positive values: 86,400,000 falls in January 1970 and gives
  // the dash.
  const ms = _int(value);
  if (ms <= 0 || new Date(ms).getFullYear() <= 1970) return '—';
  return formatLocalDate(ms);
}

/**
 * An unreadable code becomes 0, which has no entry, so it ends at the dash just as an unknown code
 * like 7 does. The text "5" is read as 5 and gives "Fare".
 */
export function _tipo(value: unknown): string {
  return ({ 1: 'Amount', 2: 'Percentage', 3: 'Duration (Min)', 4: 'Free', 5: 'Fare' } as Record<number, string>)[_int(value)] ?? '—';
}

/** A member as the row shows it: missing or null reads "null". */
function shown(value: unknown): string {
  // Tested first because `typeof null` is "object"; objects and arrays are then written as JSON
  // rather than "[object Object]".
  if (value === undefined || value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The detail sheet shows a missing or odd member as "—". */
function detailText(value: unknown): string {
  // Null, booleans and objects all give the dash, while an empty string is kept and shows as
  // blank.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '—';
}

/** Nothing received yet, the server's list (or the one kept from it), or why the last load failed. */
type Loaded = { kind: 'loading' } | { kind: 'rows'; cupones: JsonObject[]; kept: KeptOrigin | null } | { kind: 'failed'; reason: string };

/**
 * `loaded` decides which part of the page shows and `open` holds the coupon in the detail sheet.
 * The first load, the pull to refresh and both retry buttons all go through `_cargar`, the one
 * place that stores a result.
 */
export function ListarCuponesVista() {
  const begin = useLatestRequest();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [open, setOpen] = useState<JsonObject | null>(null);
  const sheetMounted = useMountedOnceOpened(open !== null);

  const _cargar = useCallback(async () => {
    // Taken before the wait, so that when a refresh overtakes a slow load, the older result is
    // dropped whether it succeeded or failed.
    const isLatest = begin();
    try {
      // With the connection lost this can still resolve, with the list kept from an earlier load
      // and `kept` telling when it was saved; `kept` is null for the server's own answer. An error
      // reply from the server throws instead, even if a list is kept.
      const { value, kept } = await readKeeping({ key: 'cupones', load: () => CuponService.listarCupones(), codec: KEPT_OBJECTS });
      if (isLatest()) setLoaded({ kind: 'rows', cupones: value, kept });
    } catch (error) {
      console.log(`❌ Cupones: ${String(error)}`);
      // A failure is said as one: an empty or an old list would read as the server's answer.
      if (isLatest()) setLoaded({ kind: 'failed', reason: describeError(error) });
    }
  }, [begin]);

  // Going back to "loading" puts the spinner in place of the failure or the kept list. A pull to
  // refresh calls `_cargar` directly, so the current rows stay until the new result is in.
  const retry = () => {
    setLoaded({ kind: 'loading' });
    void _cargar();
  };

  // Runs again whenever `_cargar` changes, which follows `begin`: if `begin` were a new function
  // on each render, every stored result would start another load.
  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  return (
    <IonPage className="cupones">
      <LogoHeader title="Cupones" />
      <IonContent className="cupones__content">
        <PullToReload reload={_cargar} />
        {loaded.kind === 'loading' && (
          <div className="cupones__status">
            <Spinner aria-label="Cargando cupones" />
          </div>
        )}
        {loaded.kind === 'failed' && <LoadFailure title="No se pudieron cargar los cupones." detail={loaded.reason} onRetry={retry} />}
        {loaded.kind === 'rows' && loaded.kept !== null && <KeptStrip savedAt={loaded.kept.savedAt} onRetry={retry} />}
        {loaded.kind === 'rows' && loaded.cupones.length === 0 && <p className="cupones__status">No hay cupones</p>}
        <ul className="cupones__list" aria-label="Cupones">
          {(loaded.kind === 'rows' ? loaded.cupones : []).map((c, index) => {
            // A missing or unreadable `repeatable` also reads 0, so such a coupon is shown as
            // "Único".
            const unico = _int(c.repeatable) === 0;
            return (
              <li key={index}>
                <button type="button" className="cupon-row" onClick={() => setOpen(c)}>
                  <span className="cupon-row__body">
                    <span className={unico ? 'cupon-chip cupon-chip--unico' : 'cupon-chip cupon-chip--reuso'}>
                      {unico ? 'Único' : 'Reutilizable'}
                    </span>
                    <b>{shown(c.name)}</b>
                    <span>Código: {shown(c.code)}</span>
                    <span>
                      Usado: {_int(c.usedCount)}/{_int(c.maxCount)}  •  Hoy: {_int(c.dailyCount)}
                    </span>
                  </span>
                  <PictureIcon icon={chevronForward} colour="#1b2a41" />
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
      {sheetMounted && (
        <IonModal
          className="cupon-sheet"
          aria-label="Detalle del cupón"
          isOpen={open !== null}
          breakpoints={[0.3, 0.45, 0.8]}
          initialBreakpoint={0.45}
          backdropBreakpoint={0}
          onDidDismiss={() => setOpen(null)}
        >
          {open && <CuponDetalle cupon={open} />}
        </IonModal>
      )}
    </IonPage>
  );
}

export default ListarCuponesVista;

function CuponDetalle({ cupon: c }: { cupon: JsonObject }) {
  // The labels double as React keys below, so each must stay unique. "Creador" tests for null
  // itself, since `shown` would print the word "null" where the other lines have a dash.
  const lines: [string, string][] = [
    ['Código', detailText(c.code)],
    ['Nombre', detailText(c.name)],
    ['Tipo', _tipo(c.discountType)],
    ['Valor', String(_int(c.discountAmount))],
    ['Usado', `${_int(c.usedCount)}/${_int(c.maxCount)}`],
    ['Hoy', `${_int(c.dailyCount)}/${_int(c.dailyMaxCount)}`],
    ['Reutilizable', _int(c.repeatable) === 1 ? 'Sí' : 'No'],
    ['Inicio', _fecha(c.startDate)],
    ['Fin', _fecha(c.endDate)],
    ['Creador', c.createUser === undefined || c.createUser === null ? '—' : shown(c.createUser)],
  ];
  return (
    <div className="cupon-detalle">
      <h2>{detailText(c.name)}</h2>
      <dl>
        {lines.map(([label, value]) => (
          <div key={label} className="cupon-detalle__line">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
