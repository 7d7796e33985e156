// The site's subscribers: a server search on every edit, a type filter on the device, and per
// card the way into the detail screen or a confirmed deletion.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { BarIconButton } from '../../controls/bar_controls';
import { DestructiveAlert } from '../../controls/destructive_alert';
import { showToast } from '../../controls/ionic_elements';
import { KeptStrip } from '../../controls/kept_strip';
import { ListFeed, useListFeed } from '../../controls/list_feed';
import { SearchField } from '../../controls/search_field';
import { SelectField, type SelectOption } from '../../controls/select_field';
import { Spinner } from '../../controls/spinner';
import { foldedContains } from '../../lib/search_fold';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { describeError } from '../../lib/service_error';
import { useNavigator } from '../../navigation/navigator';
import { useAlive, useLatestRequest } from '../../navigation/screen_lifetime';
import { AbonadoService, MAX_SEARCH_CHARS } from '../../services/abonado_service';
import { KEPT_LIVE_OBJECTS, readKeeping, type KeptOrigin } from '../../utils/kept_replies';
import { SessionManager } from '../../utils/session_manager';
import { _normalizarAbonado, filtrarPorTipo, textoDe, type Abonado } from './abonado_rules';
import { abonadoEnServidor } from './abonado_en_servidor';
import { AbonadoHeader } from './abonado_header';
import { AbonadoList } from './abonado_list';
import { DetalleAbonadoScreen, type DetalleResultado } from './detalle_abonado_screen';
import './lista_abonados.css';

const FILTER_OPTIONS: readonly SelectOption<string>[] = [
  { label: 'TODOS', value: 'Todos' },
  { label: 'VIP', value: 'VIP' },
  { label: 'MENSUAL', value: 'Mensual' },
  { label: 'STORED', value: 'Stored' },
  { label: 'INVITADO', value: 'Invitado' },
];

const NO_ID_MESSAGE = '❌ Este abonado no tiene ID en el listado. Tu backend debe incluir "id" en /listar-abonados.';

/**
 * Handed to the list while a load runs. As one constant it keeps its identity across those
 * renders, which a literal [] in the JSX would not.
 */
const NO_ROWS: readonly Abonado[] = [];
const SEARCH_HINT = 'BUSCAR POR NOMBRE, PLACA O TARJETA';

const orDash = (text: string) => (text.trim() === '' ? '—' : text);

// The empty search is the whole list: kept, so any subscriber can be found in a dead zone.
const FULL_LIST = 'abonados';

/** The server's search (name, plate, card number, fault-tolerant plate; case and accents folded). */
function matchesSearch(row: Abonado, text: string): boolean {
  return foldedContains([row['name'], row['plate'], row['cardNo'], row['faultPlate']].map(textoDe), text);
}

export function ListaAbonados() {
  const navigator = useNavigator();
  const alive = useAlive();
  const beginLoad = useLatestRequest();
  const service = useMemo(() => new AbonadoService(), []);

  const feed = useMemo(() => new AbonadoFeed(), []);
  const showingKept = useRef(false);
  // The server's last reply as shown, with the edits the detail wrote into its rows since.
  const lastReply = useRef<{ filtro: string; rows: Abonado[]; at: number } | null>(null);
  const [operator, setOperator] = useState('—');
  const [searchText, setSearchText] = useState('');
  const [typeFilter, setTypeFilter] = useState('Todos');
  const [toDelete, setToDelete] = useState<Abonado | null>(null);
  // Read by loads started from events, which must see the newest values.
  const lastSearch = useRef('');
  const typeFilterRef = useRef('Todos');
  const deleting = useRef(false);
  const opening = useRef(false);
  // A superseded load is cancelled, so typing a word never leaves a reply per letter to read.
  const pendingLoad = useRef<AbortController | null>(null);

  const _cargar = useCallback(
    async ({ filtro = '' }: { filtro?: string } = {}) => {
      const isLatest = beginLoad();
      pendingLoad.current?.abort();
      const load = new AbortController();
      pendingLoad.current = load;
      feed.set({ loading: true, first: null });
      // The first screenful is drawn while the rest comes; the list is the whole reply only.
      const drawFirst = (rows: Abonado[]) => {
        if (isLatest()) feed.set({ first: filtrarPorTipo(rows.map(_normalizarAbonado), typeFilterRef.current), loadedAt: performance.now() });
      };
      try {
        const { value: received, kept } = await readKeeping({
          key: filtro === '' ? FULL_LIST : null,
          load: () => service.obtenerAbonados(filtro, load.signal, drawFirst),
          codec: KEPT_LIVE_OBJECTS,
          search: { from: FULL_LIST, pick: (all) => all.filter((row) => matchesSearch(row, filtro)) },
          signal: load.signal,
        });
        if (!isLatest()) return;
        let all: Abonado[];
        let from = kept;
        const last = lastReply.current;
        if (kept === null) {
          all = received.map(_normalizarAbonado);
          lastReply.current = { filtro, rows: all, at: Date.now() };
        } else if (last !== null && last.filtro === filtro) {
          // The same query's rows on screen are newer than the kept copy: saved edits are in them.
          all = last.rows;
          from = { savedAt: last.at, searched: false };
        } else all = received.map(_normalizarAbonado);
        const shown = filtrarPorTipo(all, typeFilterRef.current);
        if (shown.length > 0) {
          console.log(`✅ keys primer abonado: ${JSON.stringify(Object.keys(shown[0]!))}`);
          console.log(`✅ id primer abonado: ${textoDe(shown[0]!['id'])}`);
        }
        lastSearch.current = filtro;
        showingKept.current = from !== null;
        // Cards drawn from the first rows keep their entrance rather than start it again.
        const loadedAt = feed.view().first !== null ? feed.view().loadedAt : performance.now();
        feed.set({ rows: shown, first: null, loadedAt, error: null, loading: false, keptFrom: from });
      } catch (error) {
        if (!isLatest()) return;
        console.error(`❌ Error cargando abonados: ${String(error)}`);
        // The last rows stay; the operator sees why the list did not change and can retry.
        // Kept rows without their strip would pass for the server's.
        // First rows of a reply that failed are no list.
        feed.set({ error: describeError(error), first: null, loading: false, keptFrom: null, ...(showingKept.current ? { rows: [] } : {}) });
        showingKept.current = false;
      }
    },
    [beginLoad, service, feed],
  );

  useEffect(() => {
    // The list is asked for at once; only a deletion needs the operator's name.
    void _cargar({ filtro: '' });
    void SessionManager.obtenerUsuario().then((name) => {
      if (alive() && name !== null) setOperator(name);
    });
    return () => pendingLoad.current?.abort();
  }, [alive, _cargar]);

  const reloadLast = () => _cargar({ filtro: lastSearch.current });

  const onSearch = (text: string) => {
    setSearchText(text);
    void _cargar({ filtro: text.trim() });
  };

  const onFilter = (value: string) => {
    typeFilterRef.current = value;
    setTypeFilter(value);
    void reloadLast();
  };

  const openRow = async (row: Abonado) => {
    const id = typeof row['id'] === 'number' ? row['id'] : 0;
    if (id <= 0) {
      showToast({ message: NO_ID_MESSAGE, duration: 4000, color: 'danger' });
      return;
    }
    if (opening.current) return;
    opening.current = true;
    const result = await navigator.push<DetalleResultado>(<DetalleAbonadoScreen abonado={row} />);
    opening.current = false;
    if (!alive()) return;
    feed.redraw();
    if (result?.pendingWrite) {
      // A save or state change still running: the row and the list are right once it has ended.
      void result.pendingWrite.then(() => {
        if (!alive()) return;
        feed.redraw();
        void reloadLast();
      });
    } else if (result?.changed === true) void reloadLast();
  };

  const confirmDelete = async (row: Abonado) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      // A retry after a lost reply is refused ("no encontrado"): the row gone from the server is done.
      await writeOrConfirm(
        () => service.eliminarAbonado(textoDe(row['cardNo']), operator, textoDe(row['plate'])),
        async () => (await abonadoEnServidor(service, row)) === null,
      );
      if (alive()) {
        void reloadLast();
        showToast({ message: `✅ Abonado eliminado por ${operator}`, color: 'success' });
      }
    } catch (error) {
      console.error(`❌ Error eliminando abonado: ${String(error)}`);
      if (alive()) {
        showToast({ message: `❌ No se pudo eliminar el abonado: ${describeError(error)}`, duration: 4000, color: 'danger' });
        // A lost reply may hide a deletion that was done: the list shows what the server holds.
        void reloadLast();
      }
    } finally {
      deleting.current = false;
    }
  };

  return (
    <IonPage className="abonado-page lista-abonados">
      <AbonadoHeader
        caption="LISTA DE ABONADOS"
        onBack={() => navigator.pop()}
        end={<BarIconButton tone="light" label="Actualizar" icon={refresh} onClick={() => void reloadLast()} />}
      />
      <IonContent scrollY={false} className="lista-abonados__content">
        <ion-refresher
          ref={feed.follow}
          slot="fixed"
          onionRefresh={(event: Event) => {
            const refresher = event.target as HTMLIonRefresherElement;
            void reloadLast().finally(() => void refresher.complete());
          }}
        >
          <ion-refresher-content />
        </ion-refresher>
        <div className="lista-abonados__layout">
          <section className="lista-abonados__search abonado-card-panel" aria-label="BÚSQUEDA Y FILTRO">
            <h2 className="abonado-section lista-abonados__search-title">BÚSQUEDA Y FILTRO</h2>
            {/* The hint is longer than a handheld's field: it is drawn over the field, where it can wrap. */}
            <div className="lista-abonados__search-field">
              <SearchField
                className="lista-abonados__searchbar"
                value={searchText}
                label={SEARCH_HINT}
                maxLength={MAX_SEARCH_CHARS}
                onChange={onSearch}
              />
              {searchText === '' && (
                <span className="lista-abonados__hint" aria-hidden="true">
                  {SEARCH_HINT}
                </span>
              )}
            </div>
            <SelectField
              className="lista-abonados__filter"
              placement="start"
              label="FILTRAR TIPO:"
              value={typeFilter}
              options={FILTER_OPTIONS}
              onChoose={onFilter}
            />
          </section>

          <LoadedList
            feed={feed}
            onRetry={() => void _cargar({ filtro: searchText.trim() })}
            onEdit={(row) => void openRow(row)}
            onDelete={setToDelete}
          />
        </div>
      </IonContent>

      <DestructiveAlert
        isOpen={toDelete !== null}
        header="Eliminar abonado"
        message={
          toDelete
            ? `¿Eliminar?\nPLACA: ${orDash(textoDe(toDelete['plate']))}\nCARD: ${orDash(textoDe(toDelete['cardNo']))}`
            : ''
        }
        confirm="Eliminar"
        onResult={(confirmed) => {
          const row = toDelete;
          setToDelete(null);
          if (row && confirmed) void confirmDelete(row);
        }}
      />
    </IonPage>
  );
}

/** What the list shows, apart from the screen's state: a load redraws the list, not the screen around it. */
interface ListView {
  rows: Abonado[];
  /** The first rows of the load under way, shown until it ends; null before they come. */
  first: Abonado[] | null;
  /** When these rows arrived (performance.now()). */
  loadedAt: number;
  loading: boolean;
  error: string | null;
  /** Where the rows came from when the server could not be reached. */
  keptFrom: KeptOrigin | null;
}

class AbonadoFeed extends ListFeed<ListView> {
  #refresher: HTMLIonRefresherElement | null = null;

  constructor() {
    super({ rows: [], first: null, loadedAt: 0, loading: true, error: null, keptFrom: null });
  }

  /** Pulling down reloads only a list that is there. */
  readonly follow = (refresher: HTMLIonRefresherElement | null): void => {
    this.#refresher = refresher;
    this.#disableRefresher();
  };

  #disableRefresher(): void {
    if (this.#refresher) this.#refresher.disabled = this.view().loading || this.view().rows.length === 0;
  }

  protected override notify(): void {
    this.#disableRefresher();
    super.notify();
  }
}

function LoadedList({
  feed,
  onRetry,
  onEdit,
  onDelete,
}: {
  feed: AbonadoFeed;
  onRetry(): void;
  onEdit(row: Abonado): void;
  onDelete(row: Abonado): void;
}) {
  const { rows, first, loadedAt, loading, error, keptFrom } = useListFeed(feed);
  return (
    <>
      {error !== null && !loading && (
        <div className="lista-abonados__error" role="alert">
          <p className="lista-abonados__error-title">No se pudo cargar la lista de abonados.</p>
          <p className="lista-abonados__error-detail">{error}</p>
          <IonButton size="small" color="danger" onClick={onRetry}>
            REINTENTAR
          </IonButton>
        </div>
      )}

      {keptFrom !== null && !loading && <KeptStrip savedAt={keptFrom.savedAt} searched={keptFrom.searched} onRetry={onRetry} />}

      <AbonadoList rows={loading ? (first ?? NO_ROWS) : rows} busy={loading} loadedAt={loadedAt} onEdit={onEdit} onDelete={onDelete}>
        {loading ? (
          <div className="lista-abonados__center">
            <Spinner aria-label="Cargando" />
          </div>
        ) : (
          // Only a list the server sent is empty; a failed load says so above instead.
          error === null && <div className="lista-abonados__center lista-abonados__empty">No hay abonados</div>
        )}
      </AbonadoList>
    </>
  );
}

export default ListaAbonados;
