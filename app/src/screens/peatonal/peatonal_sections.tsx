// The pieces both pedestrian screens are built from: transient messages, the search card, the
// management list with its status badge, status change and delete confirmation, the detail
// sheet, and the passage picker.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonIcon,
  IonLabel,
  IonModal,
  IonPage,
} from '@ionic/react';
import {
  ban,
  checkmarkCircle,
  closeCircle,
  enterOutline,
  exitOutline,
  refresh,
  search,
  warning,
} from 'ionicons/icons';
import { BackBar } from '../../controls/back_button';
import { ScreenHeader, Toolbar, ToolbarTitle } from '../../controls/bar_controls';
import { DestructiveAlert } from '../../controls/destructive_alert';
import { detailOf } from '../../controls/ionic_elements';
import { KeptStrip } from '../../controls/kept_strip';
import { ListFeed, useListFeed } from '../../controls/list_feed';
import { LoadFailure } from '../../controls/load_failure';
import { PullToReload } from '../../controls/logo_header';
import { useMountedOnceOpened } from '../../controls/mounted_once_opened';
import { PictureIcon, RowButton } from '../../controls/plain_row_controls';
import { ButtonIcon, TextButton } from '../../controls/text_button';
import { TextField } from '../../controls/text_field';
import { TintIcon } from '../../controls/tint_icon';
import { Spinner } from '../../controls/spinner';
import { credentialKeys, selectionCountText } from '../../lib/pedestrian_rules';
import { describeError } from '../../lib/service_error';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { useAlive, useLatestRequest } from '../../navigation/screen_lifetime';
import type { MessageResponse, Passage, PeatonalDetalle } from '../../services/peatonal_records';
import { readKeeping, type KeptCodec, type KeptOrigin } from '../../utils/kept_replies';
import './peatonal_sections.css';

// The stylesheet's --pea-teal, --pea-red, --pea-orange and --pea-blue, for the icon pictures.
const TEAL = '#00796b';
const RED = '#c62828';
const ORANGE = '#b34700';
const BLUE = '#0d3a7a';

// ── Page frame ───────────────────────────────────────────────────────────────────────────────

/** The header with the way back, the title and the two tabs; pulling the content down calls `onRefresh`. */
export function PeatonalFrame<T extends string>({
  title,
  tabs,
  tab,
  onTab,
  onRefresh,
  children,
  overlays,
}: {
  title: string;
  tabs: [T, string][];
  tab: T;
  onTab(tab: T): void;
  onRefresh(): Promise<unknown>;
  children: ReactNode;
  overlays: ReactNode;
}) {
  const label = tabs.find(([value]) => value === tab)?.[1];
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // A clear horizontal swipe moves to the neighbouring tab; vertical drags stay scrolling.
  const swipeEnd = (x: number, y: number) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start) return;
    const dx = x - start.x;
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(y - start.y)) return;
    const index = tabs.findIndex(([value]) => value === tab) + (dx < 0 ? 1 : -1);
    const next = tabs[index];
    if (next) onTab(next[0]);
  };
  return (
    <IonPage className="pea-page">
      <ScreenHeader>
        <BackBar>
          <ToolbarTitle>{title}</ToolbarTitle>
        </BackBar>
        <Toolbar className="bar-toolbar--primary pea-tabs">
          <ion-segment value={tab} onionChange={(event: unknown) => onTab(detailOf<{ value?: unknown }>(event).value as T)}>
            {tabs.map(([value, text]) => (
              <ion-segment-button key={value} value={value}>
                <IonLabel>{text}</IonLabel>
              </ion-segment-button>
            ))}
          </ion-segment>
        </Toolbar>
      </ScreenHeader>
      <IonContent className="pea-content">
        <PullToReload reload={onRefresh} />
        <div
          className="pea-tab"
          role="region"
          aria-label={label}
          onTouchStart={(event) => (swipeStart.current = { x: event.touches[0]!.clientX, y: event.touches[0]!.clientY })}
          onTouchEnd={(event) => swipeEnd(event.changedTouches[0]!.clientX, event.changedTouches[0]!.clientY)}
        >
          {children}
        </div>
      </IonContent>
      {overlays}
    </IonPage>
  );
}

// ── Transient messages ───────────────────────────────────────────────────────────────────────

export interface Messages {
  ok(text: string): void;
  error(text: string): void;
}

/** A floating message at the bottom; a new one replaces the one shown. */
export function useTransientMessages(): [Messages, ReactNode] {
  const [shown, setShown] = useState<{ id: number; text: string; ok: boolean } | null>(null);
  const next = useRef(0);
  const messages = useRef<Messages>({
    ok: (text) => setShown({ id: ++next.current, text, ok: true }),
    error: (text) => setShown({ id: ++next.current, text, ok: false }),
  }).current;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown((current) => (current?.id === shown.id ? null : current)), shown.ok ? 3000 : 4500);
    return () => clearTimeout(timer);
  }, [shown]);
  const element = shown && (
    <div key={shown.id} className={`pea-toast pea-toast--${shown.ok ? 'ok' : 'error'}`} role={shown.ok ? 'status' : 'alert'}>
      {!hasOwnMark(shown.text) && (
        <TintIcon className="pea-toast__icon" icon={shown.ok ? checkmarkCircle : closeCircle} />
      )}
      <span className="pea-toast__text">{shown.text}</span>
    </div>
  );
  return [messages, element];
}

/** A text that starts with its own check or cross needs no icon beside it. */
function hasOwnMark(text: string): boolean {
  // Matches only at the very start of the text. The warning sign is written as two code points,
  // the sign and its variation selector, which is why this is an alternation and not a character
  // class. '✅ Status actualizado.' matches and is shown without the extra icon.
  return /^(✅|❌|⚠️)/u.test(text);
}

/** "{first line}\n{the failure's text}". */
export function failureText(firstLine: string, error: unknown): string {
  return `${firstLine}\n${describeError(error)}`;
}

// ── Loading a list ───────────────────────────────────────────────────────────────────────────

/** Where a list's reply is kept for a dead zone, per query, and how. */
export interface ListKeeping<A extends unknown[], T> {
  key(...args: A): string;
  codec: KeptCodec<T[]>;
}

interface ListState<T> {
  items: T[];
  loading: boolean;
  kept: KeptOrigin | null;
  failed: string | null;
}

/**
 * A list's state, held outside the screen: only the sections that show it (`useListView`) redraw
 * when its reply comes in, never the whole screen.
 */
export interface LoadedList<A extends unknown[], T> {
  load(...args: A): Promise<T[] | undefined>;
  /** The last load again. */
  retry(): void;
  readonly failLine: string;
  readonly feed: ListFeed<ListState<T>>;
}

/**
 * A list that loads as its screen opens, and again on demand. Of overlapping loads only the most recently started one stores
 * its result (or reports its failure), so the list always belongs to the filter and search now
 * shown; a failure keeps the previous list (unless it was one kept on the handheld) and gives
 * `failure`, the box that says so with REINTENTAR (the same load again), to show where the list's
 * empty text would be. With `keep`, a load without a connection shows the query's kept reply,
 * said by `kept`.
 */
export function useListLoad<A extends unknown[], T>(
  fetch: (...args: A) => Promise<T[]>,
  failLine: string,
  messages: Messages,
  keep?: ListKeeping<A, T>,
): LoadedList<A, T> {
  // Each list loads as its screen opens: drawn loading from the start, the opening draws once
  // and never shows an empty list the server did not send.
  const [store] = useState(() => new ListFeed<ListState<T>>({ items: [], loading: true, kept: null, failed: null }));
  const lastArgs = useRef<A | null>(null);
  const begin = useLatestRequest();
  const load = useCallback(
    async (...args: A) => {
      const isLatest = begin();
      if (!isLatest()) return undefined;
      lastArgs.current = args;
      store.set({ loading: true });
      try {
        const read = keep
          ? await readKeeping({ key: keep.key(...args), load: () => fetch(...args), codec: keep.codec })
          : { value: await fetch(...args), kept: null };
        if (!isLatest()) return undefined;
        store.set({ items: read.value, kept: read.kept, failed: null, loading: false });
        return read.value;
      } catch (error) {
        if (!isLatest()) return undefined;
        // Kept rows without their strip would pass for the server's.
        const items = store.view().kept !== null ? [] : store.view().items;
        store.set({ items, kept: null, loading: false, failed: describeError(error) });
        messages.error(failureText(failLine, error));
        return undefined;
      }
    },
    [begin, fetch, failLine, messages, keep, store],
  );
  return useMemo(
    () => ({
      load,
      retry: () => void load(...(lastArgs.current ?? ([] as unknown as A))),
      failLine,
      feed: store,
    }),
    [load, failLine, store],
  );
}

/** The list as its section shows it, with the failure box for a failed load. */
export function useListView<T>(list: LoadedList<never, T>): ListState<T> & { failure: ReactNode } {
  const state = useListFeed(list.feed);
  const failure = state.failed === null ? null : <LoadFailure title={list.failLine} detail={state.failed} onRetry={list.retry} />;
  return { ...state, failure };
}

// ── Search card ──────────────────────────────────────────────────────────────────────────────

export function SearchCard({
  label,
  placeholder,
  text,
  onText,
  disabled,
  onSearch,
  onRefresh,
  title,
  children,
}: {
  title?: string;
  children?: ReactNode;
  label: string;
  placeholder: string;
  text: string;
  onText(text: string): void;
  disabled: boolean;
  onSearch(): void;
  onRefresh(): void;
}) {
  return (
    <section className="pea-card">
      {title && <h2>{title}</h2>}
      <div className="pea-search">
        <TextField
          className="pea-input"
          label={label}
          placeholder={placeholder}
          value={text}
          enterKeyHint="search"
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !disabled) onSearch();
          }}
        />
        <TextButton className="pea-search__button" label="Buscar" disabled={disabled} onClick={onSearch}>
          <ButtonIcon slot="icon-only" icon={search} />
        </TextButton>
        <TextButton className="pea-search__button" label="Recargar" fill="outline" disabled={disabled} onClick={onRefresh}>
          <ButtonIcon slot="icon-only" icon={refresh} />
        </TextButton>
      </div>
      {children}
    </section>
  );
}

// ── Management list ──────────────────────────────────────────────────────────────────────────

export function StatusBadge({ status }: { status: number }) {
  // Only 1 counts as active; any other number is shown as inactive.
  const active = status === 1;
  return <span className={`pea-badge pea-badge--${active ? 'on' : 'off'}`}>{active ? 'Activo' : 'Inactivo'}</span>;
}

/** What a management row needs of a record; both the QR and the card rows have it. */
export interface ManagedRow {
  /**
   * Identifies the user: it is what the detail request and the delete are called with, whereas the
   * status change uses a key from `credentialPks`.
   */
  readonly userPk: number;
  readonly name: string;
  /**
   * Feeds only the badge in the row's head. It is separate from `credentialStatus`, so a row can
   * show "Activo" there and still be drawn as disabled.
   */
  readonly status: number;
  /**
   * Decides the row's look, its warning and whether the button offers "Inhabilitar" or
   * "Habilitar".
   */
  readonly credentialStatus: number;
  readonly credentialPks: string;
}

/**
 * Joins both parts because one user may appear in several rows with different credentials: user 12
 * with keys "7" gives "12-7". Two rows with the same user and the same keys would collide.
 */
export const rowKey = (row: ManagedRow): string => `${row.userPk}-${row.credentialPks}`;

export interface InfoLine {
  /**
   * Also used as the React key of the line, so labels must be unique within one card.
   */
  label: string;
  value: string;
  /** Shown in red instead of "—" when the value is blank. */
  missing?: string;
}

/**
 * A list's body: a spinner while it loads; a failed load's box above the rows kept from before, or
 * in place of the empty text, which only the server's empty list shows.
 */
export function ListBody({
  loading,
  spinnerLabel,
  failure,
  empty,
  children,
}: {
  loading: boolean;
  spinnerLabel: string;
  failure: ReactNode;
  /** What an empty list shows; null while there are rows. */
  empty: ReactNode;
  children: ReactNode;
}) {
  if (loading) return <BlockSpinner label={spinnerLabel} />;
  return (
    <>
      {failure}
      {empty === null ? children : !failure && empty}
    </>
  );
}

/** The list's body, then a spinner below while a delete or a status change runs. */
export function ManagementList({
  loading,
  failure,
  empty,
  busy,
  children,
}: {
  loading: boolean;
  failure: ReactNode;
  empty: string | null;
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <ListBody loading={loading} spinnerLabel="Cargando" failure={failure} empty={empty === null ? null : <section className="pea-card pea-empty">{empty}</section>}>
        <div className="pea-list">{children}</div>
      </ListBody>
      {busy && <BlockSpinner label="Procesando" />}
    </>
  );
}

export function ManagedCard({
  row,
  icon,
  warningText,
  lines,
  busy,
  onDetalle,
  onToggle,
  onDelete,
  extraButton,
}: {
  row: ManagedRow;
  /** The head icon of an active row; inactive rows show a blocked sign. */
  icon: string;
  warningText: string;
  lines: InfoLine[];
  busy: boolean;
  onDetalle(): void;
  onToggle(): void;
  onDelete(): void;
  extraButton?: ReactNode;
}) {
  const active = row.credentialStatus === 1;
  const name = row.name || 'Sin nombre';
  return (
    <article className={`pea-card pea-row${active ? '' : ' pea-row--off'}`} aria-label={name}>
      <header className="pea-row__head">
        <PictureIcon className="pea-row__icon" icon={active ? icon : ban} colour={active ? TEAL : RED} />
        <div className="pea-row__title">
          <h3 className="pea-row__name">{name}</h3>
          <p className="pea-row__id">ID: {row.userPk}</p>
        </div>
        <StatusBadge status={row.status} />
      </header>
      {!active && (
        <p className="pea-row__warning">
          <PictureIcon icon={warning} colour={RED} /> {warningText}
        </p>
      )}
      <dl className="pea-row__lines">
        {lines.map((line) => {
          const blank = line.value.trim() === '';
          return (
            <div key={line.label} className="pea-row__line">
              <dt>{line.label}: </dt>
              <dd className={blank && line.missing ? 'pea-missing' : undefined}>
                {blank ? (line.missing ?? '—') : line.value}
              </dd>
            </div>
          );
        })}
      </dl>
      <div className="pea-row__buttons">
        {extraButton}
        <RowButton outline onClick={onDetalle}>
          Detalle
        </RowButton>
        <RowButton tone={active ? 'warning' : 'success'} disabled={busy} onClick={onToggle}>
          {active ? 'Inhabilitar' : 'Habilitar'}
        </RowButton>
        <RowButton tone="danger" disabled={busy} onClick={onDelete}>
          Eliminar
        </RowButton>
      </div>
    </article>
  );
}

/** The tab "Gestionar": the search card, then the management list of the rows. */
export function ManagementTab<R extends ManagedRow>({
  search,
  list,
  onRetry,
  emptyText,
  actions,
  onDetalle,
  card,
}: {
  search: { label: string; placeholder: string; input: string; onInput(text: string): void; apply(text: string): void };
  list: LoadedList<never, R>;
  /** For rows from the handheld's memory: the strip over them, its REINTENTAR. */
  onRetry(): void;
  emptyText: string;
  actions: { busy: boolean; toggle(row: R): void; askDelete(row: R): void };
  onDetalle(userPk: number): void;
  card(row: R): { icon: string; warningText: string; lines: InfoLine[]; extraButton?: ReactNode };
}) {
  const { loading, failure, items, kept } = useListView(list);
  return (
    <>
      <SearchCard
        label={search.label}
        placeholder={search.placeholder}
        text={search.input}
        onText={search.onInput}
        disabled={loading}
        onSearch={() => search.apply(search.input)}
        onRefresh={() => {
          search.onInput('');
          search.apply('');
        }}
      />
      {kept !== null && !loading && <KeptStrip savedAt={kept.savedAt} onRetry={onRetry} />}
      <ManagementList loading={loading} failure={failure} empty={items.length === 0 ? emptyText : null} busy={actions.busy}>
        {items.map((row) => (
          <ManagedCard
            key={rowKey(row)}
            row={row}
            {...card(row)}
            busy={actions.busy}
            onDetalle={() => onDetalle(row.userPk)}
            onToggle={() => actions.toggle(row)}
            onDelete={() => actions.askDelete(row)}
          />
        ))}
      </ManagementList>
    </>
  );
}

// ── Status change and delete ─────────────────────────────────────────────────────────────────

export interface DeleteWording<R> {
  title: string;
  confirm: string;
  /**
   * Evaluated only while a row awaits confirmation, so it can rely on receiving a real row.
   */
  body(row: R): string;
  /** Shown when the reply carries no message. */
  done: string;
}

/**
 * The status change (first integer of the row's credential keys, 0 to disable, 1 to enable) and
 * the confirmed delete, each ending with `reload` on success. A write that failed (its reply
 * lost, or the retry refused) counts as done when `readBack` finds the row as the server now
 * holds it so: with the status asked for, or gone.
 */
export function useRowActions<R extends ManagedRow>({
  cambiarStatus,
  eliminar,
  readBack,
  reload,
  deleteWording,
  messages,
}: {
  cambiarStatus(credentialId: number, status: number): Promise<MessageResponse>;
  eliminar(userPk: number): Promise<MessageResponse>;
  /** The row as the server lists it now (the same user), or null when it is not listed. */
  readBack(row: R): Promise<R | null>;
  reload(): Promise<void>;
  deleteWording: DeleteWording<R>;
  messages: Messages;
}) {
  const alive = useAlive();
  const [changing, setChanging] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirming, setConfirming] = useState<R | null>(null);
  // A second tap can come before the re-render that disables the buttons.
  const busyRef = useRef(false);

  const toggle = async (row: R) => {
    const [credentialId] = credentialKeys(row.credentialPks);
    if (credentialId === undefined) {
      messages.error('No se encontró credencial para este usuario.');
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setChanging(true);
    const status = row.credentialStatus === 1 ? 0 : 1;
    try {
      const outcome = await writeOrConfirm(
        () => cambiarStatus(credentialId, status),
        async () => (await readBack(row))?.credentialStatus === status,
      );
      if (!alive()) return;
      setChanging(false);
      messages.ok((outcome.kind === 'written' && outcome.reply.message) || '✅ Status actualizado.');
      await reload();
    } catch (error) {
      if (!alive()) return;
      setChanging(false);
      messages.error(failureText('No se pudo cambiar el status.', error));
    } finally {
      busyRef.current = false;
    }
  };

  const remove = async (row: R) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setDeleting(true);
    try {
      const outcome = await writeOrConfirm(() => eliminar(row.userPk), async () => (await readBack(row)) === null);
      if (!alive()) return;
      setDeleting(false);
      messages.ok((outcome.kind === 'written' && outcome.reply.message) || deleteWording.done);
      await reload();
    } catch (error) {
      if (!alive()) return;
      setDeleting(false);
      messages.error(failureText('No se pudo eliminar.', error));
    } finally {
      busyRef.current = false;
    }
  };

  const dialog = (
    <DestructiveAlert
      isOpen={confirming !== null}
      header={deleteWording.title}
      message={confirming ? deleteWording.body(confirming) : ''}
      confirm={deleteWording.confirm}
      onResult={(confirmed) => {
        const row = confirming;
        setConfirming(null);
        if (row && confirmed) void remove(row);
      }}
    />
  );

  return {
    busy: changing || deleting,
    toggle: (row: R) => void toggle(row),
    askDelete: (row: R) => setConfirming(row),
    dialog,
  };
}

// ── Detail sheet ─────────────────────────────────────────────────────────────────────────────

/** "Detalle": fetched without a busy state; a failure is reported, a success opens the sheet. */
export function useDetailSheet(
  obtenerDetalle: (userPk: number) => Promise<PeatonalDetalle>,
  messages: Messages,
  look: { headIcon: string; credentialsTitle: string; credentialIcon: string },
) {
  const alive = useAlive();
  const [detalle, setDetalle] = useState<PeatonalDetalle | null>(null);
  const mounted = useMountedOnceOpened(detalle !== null);
  const open = async (userPk: number) => {
    try {
      const result = await obtenerDetalle(userPk);
      if (alive()) setDetalle(result);
    } catch (error) {
      if (alive()) messages.error(failureText('No se pudo cargar el detalle.', error));
    }
  };
  const sheet = mounted && (
    <IonModal
      isOpen={detalle !== null}
      className="pea-detail"
      aria-label="Detalle"
      breakpoints={[0, 0.5, 0.75, 0.95]}
      initialBreakpoint={0.75}
      handle
      onDidDismiss={() => setDetalle(null)}
    >
      {detalle && <DetailContent detalle={detalle} {...look} />}
    </IonModal>
  );
  return { open: (userPk: number) => void open(userPk), sheet };
}

function DetailContent({
  detalle,
  headIcon,
  credentialsTitle,
  credentialIcon,
}: {
  detalle: PeatonalDetalle;
  headIcon: string;
  credentialsTitle: string;
  credentialIcon: string;
}) {
  const { user, credentials, permissions } = detalle;
  return (
    <div className="pea-detail__body">
      <header className="pea-detail__head">
        <IonIcon className="pea-detail__icon" icon={headIcon} aria-hidden="true" />
        <div className="pea-row__title">
          <h2 className="pea-row__name">{user.name || 'Sin nombre'}</h2>
          <p className="pea-row__id">ID interno: {user.id}</p>
        </div>
        <StatusBadge status={user.status} />
      </header>
      <h3 className="pea-section-title">{credentialsTitle}</h3>
      {credentials.length === 0 ? (
        <p className="pea-hint">Sin credenciales registradas.</p>
      ) : (
        <ul className="pea-detail__credentials">
          {credentials.map((credential, index) => {
            const valid = credential.status === 1;
            return (
              <li key={index} className="pea-detail__credential">
                <PictureIcon className="pea-detail__credential-icon" icon={credentialIcon} colour={valid ? TEAL : RED} />
                <div className="pea-row__title">
                  <span className="pea-detail__value">{credential.value}</span>
                  <span className="pea-row__id">ID: {credential.credentialId}</span>
                </div>
                <span className={`pea-badge pea-badge--${valid ? 'on' : 'off'}`}>{valid ? 'Valid' : 'Invalid'}</span>
              </li>
            );
          })}
        </ul>
      )}
      <h3 className="pea-section-title">Pasajes</h3>
      {permissions.length === 0 ? (
        <p className="pea-hint">No hay permisos asignados.</p>
      ) : (
        <ul className="pea-chips">
          {permissions.map((permission, index) => {
            const entrance = permission.ioType === 0;
            return (
              <li key={index} className="pea-chip">
                <PictureIcon icon={entrance ? enterOutline : exitOutline} colour={entrance ? TEAL : ORANGE} />
                {permission.passageName || `Pasaje ${permission.passageId}`}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

// ── Passage picker ───────────────────────────────────────────────────────────────────────────

export function PassagePicker({
  list,
  selected,
  onChange,
}: {
  list: LoadedList<never, Passage>;
  selected: ReadonlySet<number>;
  onChange(selection: Set<number>): void;
}) {
  const { items: passages, loading, failure } = useListView(list);
  const toggle = (id: number) => {
    const next = new Set(selected);
    if (!next.delete(id)) next.add(id);
    onChange(next);
  };
  return (
    <div className="pea-passages" role="group" aria-labelledby="pea-passages-title">
      <div className="pea-passages__head">
        <h3 className="pea-section-title" id="pea-passages-title">
          Pasajes
        </h3>
        <TextButton size="small" fill="clear" disabled={passages.length === 0} onClick={() => onChange(new Set(passages.map((p) => p.id)))}>
          Todos
        </TextButton>
        <TextButton size="small" fill="clear" disabled={selected.size === 0} onClick={() => onChange(new Set())}>
          Limpiar
        </TextButton>
      </div>
      <ListBody
        loading={loading}
        spinnerLabel="Cargando pasajes"
        failure={failure}
        empty={passages.length === 0 ? <p className="pea-box">No hay pasajes disponibles.</p> : null}
      >
        <div className="pea-passages__grid">
          {passages.map((passage) => {
            const on = selected.has(passage.id);
            const entrance = passage.ioType === 0;
            return (
              <button
                key={passage.id}
                type="button"
                className={`pea-passage pea-passage--${entrance ? 'in' : 'out'}${on ? ' pea-passage--on' : ''}`}
                aria-pressed={on}
                onClick={() => toggle(passage.id)}
              >
                <PictureIcon
                  className="pea-passage__icon"
                  icon={on ? checkmarkCircle : entrance ? enterOutline : exitOutline}
                  colour={on ? BLUE : entrance ? TEAL : ORANGE}
                />
                <span className="pea-passage__text">
                  <span className="pea-passage__name">{passage.name || `Pasaje ${passage.id}`}</span>
                  <span className="pea-passage__kind">
                    {entrance ? 'Entrada' : 'Salida'}
                    {'  •  Código '}
                    {passage.code}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </ListBody>
      {selected.size > 0 && <p className="pea-passages__count">{selectionCountText(selected.size)}</p>}
    </div>
  );
}

/** A block's progress indicator. */
export function BlockSpinner({ label }: { label: string }) {
  return (
    <div className="pea-center">
      <Spinner aria-label={label} />
    </div>
  );
}
