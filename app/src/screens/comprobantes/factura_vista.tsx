// The site's receipts and invoices of a range: filters, server totals, observations, cancelling, export.
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  IonContent,
  IonPage,
  type RefresherEventDetail,
} from '@ionic/react';
import { calendarOutline, downloadOutline } from 'ionicons/icons';
import { ScreenHeader } from '../../controls/bar_controls';
import { DateRangeSheet } from '../../controls/date_range_sheet';
import '../../controls/ionic_elements';
import { KeptStrip } from '../../controls/kept_strip';
import { ListFeed, useListFeed } from '../../controls/list_feed';
import { LoadFailure } from '../../controls/load_failure';
import { ModuleTopBar, TopBarButton } from '../../controls/module_top_bar';
import { Spinner } from '../../controls/spinner';
import { useTransientMessage } from '../../controls/transient_message';
import { Factura } from '../../data/models/factura';
import { presetRange, type DateRange } from '../../lib/date_ranges';
import { formatSoles } from '../../lib/formats';
import { isJsonObject, type JsonObject } from '../../lib/json_readers';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { describeError } from '../../lib/service_error';
import { useAlive, useLatestRequest } from '../../navigation/screen_lifetime';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { buildExportTxt, exportFileName } from '../../services/factura_export';
import {
  _obtenerUsuarioLocal,
  ESTADO_FILTROS,
  FacturaService,
  type EstadoFiltro,
  type FacturaConsulta,
  type FacturaTotales,
  type TipoFiltro,
} from '../../services/factura_service';
import { listCodec, readKeeping, type KeptCodec, type KeptOrigin } from '../../utils/kept_replies';
import { _FacturaCard } from './factura_card';
import { _CancelarDialog, _ModalIssues, _ProgressDialog } from './factura_dialogs';
import { _alertKey, _fmtRangoLabel, cancelRefusal, observationReport } from './factura_texts';
import './factura_vista.css';

/** A page this full may have a next one (pages are asked for 40 at a time). */
const FULL_PAGE = 20;
/**
 * Pixels left below the visible part at which the next page is asked for. With a scrollHeight of
 * 2000 and a clientHeight of 600, a scrollTop of 1100 leaves exactly 300 and loads; 1099 does not.
 */
const LOAD_MORE_WITHIN = 300;

/**
 * The array order is the order of the options in the select; the values go into the query as
 * `tipo`.
 */
const TIPOS: readonly { value: TipoFiltro; label: string }[] = [
  { value: 0, label: 'TODOS' },
  { value: 2, label: 'SOLO BOLETAS' },
  { value: 1, label: 'SOLO FACTURAS' },
];

/**
 * Figures for the whole query as the server counts them, not sums over the loaded rows, so `count`
 * can be larger than the list on screen.
 */
interface Totales {
  readonly total: number;
  readonly count: number;
  readonly issuesCount: number;
  readonly issuesSample: readonly JsonObject[];
}

/** The server's figures of the current query, or that they are not known (yet, or since a failure). */
type TotalesState = { kind: 'loading' } | { kind: 'known'; totales: Totales } | { kind: 'failed'; reason: string };

const NO_ISSUES: readonly JsonObject[] = [];
const NO_ROWS: readonly Factura[] = [];
const TOTALS_LOADING: TotalesState = { kind: 'loading' };

/** What the voucher list and the totals box show, held apart from the screen: a reply redraws them alone. */
interface FacturaListView {
  rows: readonly Factura[];
  /** The first vouchers of the first page under way, shown busy until it ends; null before they come. */
  first: readonly Factura[] | null;
  /** The first page is being loaded. */
  loading: boolean;
  loadingMore: boolean;
  /** Why the first page of the current query failed: no list, not an empty one. */
  failure: string | null;
  /** Where the first page came from when the server could not be reached. */
  kept: KeptOrigin | null;
  /** The state filter the rows were asked for, which decides each card's action. */
  filter: EstadoFiltro;
  totales: TotalesState;
  /** Where the totals came from when the server could not be reached. */
  totalsKept: KeptOrigin | null;
}

// The first page and the totals of each query are kept for a dead zone, under the query itself.
const keptKey = (what: string, consulta: FacturaConsulta) =>
  `facturas:${what}:${JSON.stringify([consulta.desde, consulta.hasta, consulta.tipo, consulta.search, consulta.filtro])}`;
const KEPT_PAGE = listCodec((item) => Factura.fromJson(item));
const KEPT_TOTALS: KeptCodec<FacturaTotales> = {
  keep: (totales) => ({ ...totales }),
  restore: (value) => {
    const t = isJsonObject(value) ? value : {};
    const numbers = [t.total, t.cantidad, t.issuesCount].every((n) => typeof n === 'number' && Number.isFinite(n));
    if (!numbers || !Array.isArray(t.issuesSample) || !t.issuesSample.every(isJsonObject)) throw new TypeError('Totales guardados ilegibles');
    return value as FacturaTotales;
  },
};

/** The older of the kept parts shown, null when both came from the server. */
function olderKept(a: KeptOrigin | null, b: KeptOrigin | null): KeptOrigin | null {
  if (a === null || b === null) return a ?? b;
  return a.savedAt <= b.savedAt ? a : b;
}

interface FacturaVistaProps {
  /** The clock of "today" and the range presets; the device's by default. */
  now?: () => Date;
}

export function FacturaVista({ now = defaultNow }: FacturaVistaProps) {
  const alive = useAlive();
  const beginRequest = useLatestRequest();
  const searchId = useId();
  const tipoId = useId();

  // Today's range from the first drawing: the opening loads it at once, without drawing twice.
  const [today] = useState(() => presetRange('today', now()));
  const feed = useMemo(
    () =>
      new ListFeed<FacturaListView>({
        rows: NO_ROWS, first: null, loading: true, loadingMore: false, failure: null, kept: null, filter: 'all', totales: TOTALS_LOADING, totalsKept: null,
      }),
    [],
  );
  const [searchText, setSearchText] = useState('');
  const [type, setType] = useState<TipoFiltro>(0);
  const [filter, setFilter] = useState<EstadoFiltro>('all');
  const [range, setRange] = useState({ desde: today.start.getTime(), hasta: today.end.getTime() });
  const [chosenRange, setChosenRange] = useState<DateRange | null>(today);
  const [alertOpen, setAlertOpen] = useState(false);
  const [rangeSheetOpen, setRangeSheetOpen] = useState(false);
  const [cancelTarget, setCancelTarget] = useState<Factura | null>(null);
  const [progress, setProgress] = useState<string | null>(null);

  // What the async steps read: the query as it is now, not as it was when they were created.
  const query = useRef<FacturaConsulta>({ desde: 0, hasta: 0, tipo: 0, search: '', filtro: 'all' });
  const paging = useRef({ page: 1, hasMore: true, loading: true, loadingMore: false });
  // The newest first-page load; further pages belong to it and are dropped with it.
  const currentLoad = useRef<() => boolean>(() => false);
  const lastAlertKey = useRef('');
  const busy = useRef(false);

  // Every message stays 4 seconds, the time the refusals and outcomes are to be shown.
  const showMessage = useTransientMessage(4000);
  const showToast = useCallback(
    (text: string, tone?: 'success' | 'danger') => showMessage(text, tone === 'danger' ? 'error' : tone ?? 'plain'),
    [showMessage],
  );

  const _cargarPagina = useCallback(
    async (append: boolean, page: number, isLatest: () => boolean) => {
      if (!paging.current.hasMore) return;
      const consulta = { ...query.current };
      // The first page's first vouchers are drawn, busy, while the rest of it comes; later pages are taken whole.
      const drawFirst = append
        ? undefined
        : (facturas: Factura[]) => {
            if (isLatest() && feed.view().loading) feed.set({ first: facturas });
          };
      const load = () =>
        consulta.filtro === 'issues' ? FacturaService.listarIssues(consulta, page, drawFirst) : FacturaService.listar(consulta, page, drawFirst);
      try {
        // Further pages are never kept: without the server there is no page 2.
        const { value: facturas, kept } = append ? { value: await load(), kept: null } : await readKeeping({ key: keptKey('pagina', consulta), load, codec: KEPT_PAGE });
        if (!isLatest()) return;
        paging.current.hasMore = kept === null && facturas.length >= FULL_PAGE;
        paging.current.page = page;
        feed.set(append ? { rows: [...feed.view().rows, ...facturas] } : { rows: facturas, first: null, loading: false, kept });
      } catch (error) {
        if (!isLatest()) return;
        if (append) showToast(`❌ Error cargando facturas: ${describeError(error)}`, 'danger');
        else {
          // Without a first page there is nothing to continue: scrolling loads no page 2.
          paging.current.hasMore = false;
          // First vouchers of a page that failed are no page.
          feed.set({ rows: NO_ROWS, first: null, loading: false, failure: describeError(error), kept: null });
        }
      }
    },
    [showToast, feed],
  );

  const _verificarIssuesYAlertar = useCallback(
    (consulta: FacturaConsulta, issuesCount: number, isLatest: () => boolean) => {
      if (!isLatest()) return;
      const key = _alertKey(consulta.desde, consulta.hasta, consulta.tipo, consulta.search, consulta.filtro);
      // Only the last key is kept: the same query reloaded stays quiet, a different one is tested afresh.
      if (key === lastAlertKey.current) return;
      lastAlertKey.current = key;
      if (issuesCount > 0) {
        requestAnimationFrame(() => {
          if (isLatest()) setAlertOpen(true);
        });
      }
    },
    [],
  );

  /** Loads the totals; resolves with the alert check they call for, which the caller runs when it suits. */
  const _cargarTotalesServidor = useCallback(
    async (isLatest: () => boolean): Promise<(() => void) | null> => {
      const consulta = { ...query.current };
      try {
        const { value: t, kept } = await readKeeping({
          key: keptKey('totales', consulta),
          load: () => FacturaService.obtenerTotales(consulta),
          codec: KEPT_TOTALS,
        });
        if (!isLatest()) return null;
        feed.set({
          totales: { kind: 'known', totales: { total: t.total, count: t.cantidad, issuesCount: t.issuesCount, issuesSample: t.issuesSample } },
          totalsKept: kept,
        });
        return consulta.filtro !== 'issues' && kept === null ? () => _verificarIssuesYAlertar(consulta, t.issuesCount, isLatest) : null;
      } catch (error) {
        console.warn(`⚠️ Totales no disponibles: ${describeError(error)}`);
        // A zero or the previous query's figures beside these vouchers would read as the server's.
        if (isLatest()) {
          feed.set({ totales: { kind: 'failed', reason: describeError(error) }, totalsKept: null });
        }
        return null;
      }
    },
    [feed, _verificarIssuesYAlertar],
  );

  const _cargarPrimeraPagina = useCallback(
    async (desde: number, hasta: number) => {
      const isLatest = beginRequest();
      currentLoad.current = isLatest;
      paging.current = { page: 1, hasMore: true, loading: true, loadingMore: false };
      query.current = { ...query.current, desde, hasta };
      // Unchanged values draw nothing, so the opening's load does not draw the list again.
      feed.set({
        rows: NO_ROWS, first: null, loading: true, loadingMore: false, failure: null, kept: null, filter: query.current.filtro, totales: TOTALS_LOADING, totalsKept: null,
      });
      setRange((previous) => (previous.desde === desde && previous.hasta === hasta ? previous : { desde, hasta }));
      // Both requests leave at once: the page does not wait on the totals' round trip.
      const [checkAlert] = await Promise.all([_cargarTotalesServidor(isLatest), _cargarPagina(false, 1, isLatest)]);
      if (isLatest()) paging.current.loading = false;
      // The alert comes over the vouchers once they are drawn, never ahead of them.
      checkAlert?.();
    },
    [beginRequest, feed, _cargarTotalesServidor, _cargarPagina],
  );

  const reload = useCallback(
    () => _cargarPrimeraPagina(query.current.desde, query.current.hasta),
    [_cargarPrimeraPagina],
  );

  const retryTotales = () => {
    feed.set({ totales: TOTALS_LOADING });
    void _cargarTotalesServidor(currentLoad.current).then((checkAlert) => checkAlert?.());
  };

  // _cargarHoy
  useEffect(() => {
    void _cargarPrimeraPagina(today.start.getTime(), today.end.getTime());
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _loadMore = async () => {
    const state = paging.current;
    if (state.loading || state.loadingMore || !state.hasMore) return;
    const isLatest = currentLoad.current;
    state.loadingMore = true;
    feed.set({ loadingMore: true });
    await _cargarPagina(true, state.page + 1, isLatest);
    if (isLatest()) {
      state.loadingMore = false;
      feed.set({ loadingMore: false });
    }
  };

  const _onScroll = async (event: CustomEvent) => {
    const element = await (event.target as HTMLIonContentElement).getScrollElement();
    if (element.scrollHeight - (element.scrollTop + element.clientHeight) <= LOAD_MORE_WITHIN) void _loadMore();
  };

  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => void reload().finally(() => event.detail.complete()),
    [reload],
  );

  const chooseFilter = (value: EstadoFiltro) => {
    query.current = { ...query.current, filtro: value };
    setFilter(value);
    void reload();
  };

  const chooseType = (value: TipoFiltro) => {
    query.current = { ...query.current, tipo: value };
    setType(value);
    void reload();
  };

  const editSearch = (text: string) => {
    setSearchText(text);
    query.current = { ...query.current, search: text.trim() };
    void reload();
  };

  const onRange = (range: DateRange | undefined) => {
    setRangeSheetOpen(false);
    if (range === undefined) return;
    setChosenRange(range);
    void _cargarPrimeraPagina(Math.floor(range.start.getTime()), Math.floor(range.end.getTime()));
  };

  // Stable, so a redraw of the screen leaves the list and its cards as drawn.
  const _informarObservacion = useCallback(
    async (f: Factura) => {
      const { subject, text } = observationReport(f, _fmtRangoLabel(query.current.desde, query.current.hasta));
      try {
        const outcome = await share.shareText(subject, text);
        if (outcome === 'copied' && alive()) showToast('Reporte copiado al portapapeles');
      } catch (error) {
        if (alive()) showToast(`❌ Error compartiendo: ${describeError(error)}`, 'danger');
      }
    },
    [alive, showToast],
  );

  const _cancelarFactura = useCallback(
    (f: Factura) => {
      const refusal = cancelRefusal(query.current.filtro, f);
      if (refusal !== null) {
        showToast(refusal);
        return;
      }
      if (busy.current) return;
      setCancelTarget(f);
    },
    [showToast],
  );
  const onInformar = useCallback((f: Factura) => void _informarObservacion(f), [_informarObservacion]);
  const retry = useCallback(() => void reload(), [reload]);

  /** True once the voucher is cancelled; on a failure the dialog stays open with the reason. */
  const confirmCancel = async (reason: string): Promise<boolean> => {
    const f = cancelTarget;
    if (f === null || !alive() || busy.current) return false;
    busy.current = true;
    const { desde, hasta } = query.current;
    let failure: unknown = null;
    try {
      const usuario = await _obtenerUsuarioLocal();
      await writeOrConfirm(
        () => FacturaService.cancelar(f, reason.trim(), usuario),
        () => comprobanteCancelado(f, desde, hasta),
      );
    } catch (error) {
      failure = error ?? new Error('Error desconocido');
    } finally {
      busy.current = false;
    }
    if (!alive()) return false;
    if (failure !== null) {
      showToast(`❌ Error cancelando: ${describeError(failure)}`, 'danger');
      return false;
    }
    showToast('✅ Comprobante cancelado correctamente', 'success');
    void reload();
    return true;
  };

  const _exportTxt = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await files.requestStoragePermission())) {
        if (alive()) showToast('Permiso de almacenamiento denegado');
        return;
      }
      if (!alive()) return;
      setProgress('Exportando comprobantes…');
      const facturas = await FacturaService.obtenerParaExport({ ...query.current });
      if (!alive()) return;
      setProgress(null);
      if (facturas.length === 0) {
        showToast('No hay datos para exportar');
        return;
      }
      const name = exportFileName(facturas.length, now());
      const file = await files.writeText(await files.tempDirectory(), name, buildExportTxt(facturas));
      await share.shareFile(file);
    } catch (error) {
      if (alive()) showToast(`❌ Error exportando: ${describeError(error)}`, 'danger');
    } finally {
      busy.current = false;
      if (alive()) setProgress(null);
    }
  };

  const rangeLabel = _fmtRangoLabel(range.desde, range.hasta);

  return (
    <IonPage className="fv">
      <ScreenHeader>
        <ModuleTopBar
          logoHeight={40}
          heading={`Comprobantes • ${rangeLabel}`}
          actions={
            <>
              <TopBarButton label="Rango" icon={calendarOutline} onClick={() => setRangeSheetOpen(true)} />
              <TopBarButton label="Exportar (TODO el rango)" icon={downloadOutline} onClick={() => void _exportTxt()} />
            </>
          }
        />
      </ScreenHeader>

      <IonContent scrollEvents onIonScroll={(e) => void _onScroll(e)}>
        <LaterRefresher feed={feed} onRefresh={onRefresh} />

        <div className="fv__filters">
          <label className="fv__search" htmlFor={searchId}>
            <span className="fv__sr-only">Buscar</span>
            <input
              id={searchId}
              type="search"
              // The server takes up to 500 characters; no voucher needs more than a few.
              maxLength={200}
              value={searchText}
              placeholder="Buscar por cliente, CPE o terminal"
              onChange={(e) => editSearch(e.target.value)}
            />
          </label>

          <div className="fv__chips" role="group" aria-label="Estado">
            {ESTADO_FILTROS.map(({ value, label }) => (
              <button
                key={value}
                type="button"
                className={`fv-chip${filter === value ? ' fv-chip--on' : ''}`}
                aria-pressed={filter === value}
                onClick={() => chooseFilter(value)}
              >
                {label}
              </button>
            ))}
          </div>

          <div className="fv__row">
            <label className="fv__tipo" htmlFor={tipoId}>
              <span className="fv__tipo-label">Tipo</span>
              <select id={tipoId} value={type} onChange={(e) => chooseType(Number(e.target.value) as TipoFiltro)}>
                {TIPOS.map(({ value, label }) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <TotalsBox feed={feed} onRetry={retryTotales} />
          </div>
        </div>

        <FacturaList feed={feed} onRetry={retry} onInformar={onInformar} onCancelar={_cancelarFactura} />
      </IonContent>

      {/* Each sheet and dialog starts the first time it opens: the opening draws none of them. */}
      <DateRangeSheet isOpen={rangeSheetOpen} current={chosenRange} onResult={onRange} now={now} />
      <IssuesAlert feed={feed} isOpen={alertOpen} rangeLabel={rangeLabel} onClose={() => setAlertOpen(false)} />
      <_CancelarDialog number={cancelTarget?.fullNumber ?? null} onConfirm={confirmCancel} onClosed={() => setCancelTarget(null)} />
      <_ProgressDialog message={progress} />
    </IonPage>
  );
}

interface FacturaListProps {
  feed: ListFeed<FacturaListView>;
  onRetry(): void;
  onInformar(factura: Factura): void;
  onCancelar(factura: Factura): void;
}

/** The body under the filters: busy, failed, empty or the vouchers, redrawn by its feed alone. */
const FacturaList = memo(function FacturaList({ feed, onRetry, onInformar, onCancelar }: FacturaListProps) {
  const { rows, first, loading, loadingMore, failure, kept, filter, totalsKept } = useListFeed(feed);
  const keptFrom = olderKept(kept, totalsKept);
  const shown = loading ? first : rows;
  return (
    <>
      {keptFrom !== null && !loading && <KeptStrip savedAt={keptFrom.savedAt} onRetry={onRetry} />}
      {shown === null ? (
        <div className="fv__center">
          <Spinner name="circular" aria-label="Cargando comprobantes" />
        </div>
      ) : failure !== null ? (
        <LoadFailure title="No se pudieron cargar los comprobantes." detail={failure} onRetry={onRetry} />
      ) : shown.length === 0 ? (
        <p className="fv__empty">No hay comprobantes</p>
      ) : (
        <div className="fv__list" aria-busy={loading}>
          {shown.map((f, index) => (
            <_FacturaCard key={`${f.fullNumber}#${index}`} factura={f} filter={filter} onInformar={onInformar} onCancelar={onCancelar} />
          ))}
          {loadingMore && (
            <div className="fv__more">
              <Spinner name="circular" aria-label="Cargando más comprobantes" />
            </div>
          )}
        </div>
      )}
    </>
  );
});

/**
 * Pulling down to reload, started once the first page has been drawn (or has failed): the
 * toolkit's refresher and its content cost the opening's first frame some 10 ms at 4× CPU, and
 * more the first time, and before the first page there is nothing to reload.
 */
function LaterRefresher({ feed, onRefresh }: { feed: ListFeed<FacturaListView>; onRefresh(event: CustomEvent<RefresherEventDetail>): void }) {
  const { loading } = useListFeed(feed);
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (started || loading) return;
    // After the frame that shows the page has been painted.
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => setStarted(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [started, loading]);
  if (!started) return null;
  return (
    <ion-refresher slot="fixed" onionRefresh={(e: unknown) => onRefresh(e as CustomEvent<RefresherEventDetail>)}>
      <ion-refresher-content />
    </ion-refresher>
  );
}

function IssuesAlert({ feed, ...props }: { feed: ListFeed<FacturaListView>; isOpen: boolean; rangeLabel: string; onClose(): void }) {
  const { totales } = useListFeed(feed);
  const known = totales.kind === 'known' ? totales.totales : null;
  return <_ModalIssues {...props} count={known?.issuesCount ?? 0} sample={known?.issuesSample ?? NO_ISSUES} />;
}

function TotalsBox({ feed, onRetry }: { feed: ListFeed<FacturaListView>; onRetry: () => void }) {
  const { totales: state } = useListFeed(feed);
  return (
    <div className="fv__totals" aria-label="Totales del servidor" role="status">
      <span className="fv__totals-title">TOTAL (SERVIDOR)</span>
      {state.kind === 'known' ? (
        <>
          <span className="fv__totals-amount">{formatSoles(state.totales.total)}</span>
          <span className="fv__totals-count">{state.totales.count} comprobantes</span>
        </>
      ) : state.kind === 'loading' ? (
        <span className="fv__totals-amount">S/ …</span>
      ) : (
        <>
          <span className="fv__totals-amount">S/ —</span>
          <span className="fv__totals-count">Total no disponible: {state.reason}</span>
          <button type="button" className="fv__totals-retry" onClick={onRetry}>
            REINTENTAR
          </button>
        </>
      )}
    </div>
  );
}

/** The server lists this voucher among the range's cancelled ones: a cancel whose reply was lost went through. */
async function comprobanteCancelado(f: Factura, desde: number, hasta: number): Promise<boolean> {
  const rows = await FacturaService.listar({ desde, hasta, tipo: 0, search: f.tin, filtro: 'canceled' }, 1);
  // The row's own state: a server that ignored the state filter would list it uncancelled.
  return rows.some((row) => row.prefix === f.prefix && row.tin === f.tin && row._esCancelado);
}

/**
 * Defined at module level, so the default clock is the same function on every render.
 */
function defaultNow(): Date {
  return new Date();
}

export default FacturaVista;
