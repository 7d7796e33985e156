// Pedestrian QR credentials: assign an official QR to a user ("Asignar QR") and manage the
// existing ones ("Gestionar"): show the image, inspect, enable or disable, delete.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, qrCode } from 'ionicons/icons';
import { DateTimePickerSheet } from '../../controls/date_time_picker_sheet';
import { PictureIcon, RowButton } from '../../controls/plain_row_controls';
import { KeptStrip } from '../../controls/kept_strip';
import {
  _labelExpiracionActual,
  _resolverExpireTime,
  sortedIds,
  type ExpiryOption,
} from '../../lib/pedestrian_rules';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { useAlive } from '../../navigation/screen_lifetime';
import { clipboard } from '../../platform/clipboard';
import { QrPeatonalItem, QrPeatonalService, UsuarioQrListaItem } from '../../services/qr_peatonal_service';
import { wireListCodec } from '../../utils/kept_replies';
import { _QrDialog, type QrShown } from './qr_peatonal_dialog';
import {
  ListBody,
  failureText,
  ManagementTab,
  type ListKeeping,
  type LoadedList,
  PeatonalFrame,
  PassagePicker,
  SearchCard,
  useDetailSheet,
  useListLoad,
  useListView,
  useRowActions,
  useTransientMessages,
} from './peatonal_sections';
import { TextButton } from '../../controls/text_button';
import { TextField } from '../../controls/text_field';
import './peatonal_sections.css';

type Tab = 'asignar' | 'gestionar';
type Filter = 'todos' | 'con_qr' | 'sin_qr';

/**
 * The first part of each pair goes to the server as the filter and into the key of the kept list;
 * only the second part is shown.
 */
const FILTERS: [Filter, string][] = [
  ['todos', 'Todos'],
  ['con_qr', 'Con QR'],
  ['sin_qr', 'Sin QR'],
];
const EXPIRY_CHIPS: [ExpiryOption, string][] = [
  ['2h', '2 horas'],
  ['5h', '5 horas'],
  ['never', 'Sin vencimiento'],
  ['custom', 'Fecha personalizada'],
];
const HOUR_MS = 3_600_000;

const TABS: [Tab, string][] = [
  ['asignar', 'Asignar QR'],
  ['gestionar', 'Gestionar'],
];

/**
 * These loaders are declared outside the component, so each render hands the same function to
 * useListLoad.
 */
const listarQrs = (search: string) => QrPeatonalService.listarQrs(search);
const listarUsuarios = (filter: string, search: string) => QrPeatonalService.listarUsuarios(filter, search);
// Both lists kept per query in the server's form, read back under the same rules.
const KEPT_QRS: ListKeeping<[string], QrPeatonalItem> = {
  // One kept list for each search text; the unfiltered list has its own entry under the empty
  // text.
  key: (search) => `peatonal:qrs:${search}`,
  codec: wireListCodec(
    (r) => ({
      user_pk: r.userPk, name: r.name, status: r.status, credential_status: r.credentialStatus, values_qr: r.valuesQr,
      value_encoded: r.valueEncoded, cred_ids: r.credIds, credential_pks: r.credentialPks,
    }),
    (json) => QrPeatonalItem.fromJson(json),
  ),
};
const KEPT_USERS: ListKeeping<[string, string], UsuarioQrListaItem> = {
  // The line break keeps filter and search apart: "con_qr" with "ana" gives "con_qr", a break,
  // then "ana". No filter value contains a break, so two different queries cannot share a key.
  key: (filter, search) => `peatonal:usuarios:${filter}\n${search}`,
  codec: wireListCodec(
    (u) => ({ user_pk: u.userPk, name: u.name, user_id: u.userId, card_value: u.cardValue, tiene_qr: u.tieneQr ? 1 : 0 }),
    (json) => UsuarioQrListaItem.fromJson(json),
  ),
};
/**
 * Passages are loaded without a keeping, so they have no kept copy to fall back on.
 */
const obtenerPasajes = () => QrPeatonalService.obtenerPasajes();

/** The server shows a QR for this user: an assignment whose reply was lost went through. */
async function tieneQr(userPk: number): Promise<boolean> {
  // Any credential counts, whatever its status. That is enough because asignar refuses a user
  // already listed with a QR, so one found afterwards is taken as the result of the request.
  return (await QrPeatonalService.obtenerDetalle(userPk)).credentials.length > 0;
}

/**
 * Reads a row back to learn how a change ended. The search goes by name, which can match several
 * people, so the row is picked by userPk. Null means that the list came and the user is not in it;
 * if the request fails the promise rejects, so an unknown outcome is not taken for a deleted QR.
 */
async function qrEnServidor(row: QrPeatonalItem): Promise<QrPeatonalItem | null> {
  const rows = await QrPeatonalService.listarQrs(row.name);
  return rows.find((listed) => listed.userPk === row.userPk) ?? null;
}

/**
 * Holds the state of both tabs. Switching tabs removes the content of the other one, so the
 * selection, the typed texts and the lists have to live here to survive it.
 */
export function QrPeatonalVista() {
  // Asked after an await, before touching state or showing a message, because the user may have
  // left the screen in the meantime.
  const alive = useAlive();
  const [messages, toast] = useTransientMessages();
  const [tab, setTab] = useState<Tab>('asignar');

  // Three separate loads, each with its own failure text, so one can fail and be retried without
  // disturbing the others.
  const passages = useListLoad(obtenerPasajes, 'No se pudieron cargar los pasajes.', messages);
  const users = useListLoad(listarUsuarios, 'No se pudieron listar los usuarios.', messages, KEPT_USERS);
  const qrs = useListLoad(listarQrs, 'No se pudieron listar los QR.', messages, KEPT_QRS);

  // The applied search texts and filter, read by reloads that run after an await.
  const applied = useRef({ userSearch: '', filter: 'todos' as Filter, qrSearch: '' });
  // The filter is held twice: this state draws the chips, the ref above feeds the requests.
  // chooseFilter has to set both.
  const [filter, setFilter] = useState<Filter>('todos');
  // The text as typed. It takes effect only when a search copies it into the applied texts, so a
  // reload in between still uses the previous search.
  const [userInput, setUserInput] = useState('');
  const [qrInput, setQrInput] = useState('');
  const [selectedUser, setSelectedUser] = useState<UsuarioQrListaItem | null>(null);
  // Replaced by a new Set on a change, not altered in place, since React compares state by
  // identity.
  const [selectedPassages, setSelectedPassages] = useState<Set<number>>(() => new Set());
  const [expiry, setExpiry] = useState<ExpiryOption>('2h');
  // Survives a change to another option, so returning to "custom" opens the pickers at the earlier
  // choice.
  const [customExpiry, setCustomExpiry] = useState<Date | null>(null);
  // Tells which of the two sheets is open and the moment it starts from; null means neither. Being
  // one value, it cannot have both open at once.
  const [picking, setPicking] = useState<{ step: 'date' | 'time'; initial: Date } | null>(null);
  // Shown in the form only: it is not among the values passed to the service.
  const [informative, setInformative] = useState('');
  const [assigning, setAssigning] = useState(false);
  // Guards against a second tap. The state above changes only with the next render, while this is
  // set at once.
  const assigningRef = useRef(false);
  const [qrShown, setQrShown] = useState<QrShown | null>(null);

  const loadUsers = async () => {
    // A load that yields no list leaves the selection as it is, so a failed reload does not lose
    // the chosen user.
    const list = await users.load(applied.current.filter, applied.current.userSearch);
    // The selected user is refreshed from the new list (its QR and card), or dropped.
    if (list) setSelectedUser((previous) => (previous ? (list.find((u) => u.userPk === previous.userPk) ?? null) : null));
  };
  const loadQrs = () => qrs.load(applied.current.qrSearch);
  // Runs after a row was changed or deleted. The users are loaded too, because deleting a QR also
  // changes who counts as having one, and with it who can be selected for an assignment.
  const reloadAfterChange = async () => {
    await loadQrs();
    await loadUsers();
  };

  const actions = useRowActions<QrPeatonalItem>({
    cambiarStatus: QrPeatonalService.cambiarStatus,
    eliminar: QrPeatonalService.eliminarQr,
    readBack: qrEnServidor,
    reload: reloadAfterChange,
    messages,
    deleteWording: {
      title: 'Eliminar acceso QR',
      confirm: 'Eliminar QR',
      done: '✅ QR eliminado correctamente.',
      // An empty name or QR value gets a substitute, so the question never shows a blank after the
      // icon.
      body: (row) =>
        `Se eliminará solamente el QR asociado a este usuario.\n\n👤  ${row.name || 'Sin nombre'}\n🔳  ${row.valuesQr || '-'}\n\nEl usuario seguirá existiendo.\n\n¿Deseas continuar?`,
    },
  });
  const detail = useDetailSheet(QrPeatonalService.obtenerDetalle, messages, {
    headIcon: qrCode,
    credentialsTitle: 'Credenciales QR',
    credentialIcon: qrCode,
  });

  // The three loads are started without waiting, so they run side by side and a slow or failing
  // one does not hold up the rest.
  useEffect(() => {
    void passages.load();
    void loadUsers();
    void loadQrs();
    // Opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const searchUsers = (text: string) => {
    // Written before the load starts, since loadUsers takes its search from the ref and not from a
    // parameter.
    applied.current.userSearch = text.trim();
    void loadUsers();
  };
  const chooseFilter = (next: Filter) => {
    // Compared with the ref, which is current even before the next render. Tapping the chosen chip
    // again therefore sends nothing.
    if (next === applied.current.filter) return;
    applied.current.filter = next;
    setFilter(next);
    void loadUsers();
  };
  const searchQrs = (text: string) => {
    applied.current.qrSearch = text.trim();
    void loadQrs();
  };

  // Starts from the earlier choice or from one hour ahead. At 23:30 that is 00:30 of the next day,
  // so the date sheet starts on the next day as well.
  const openPickers = (custom: Date | null) => {
    setPicking({ step: 'date', initial: custom ?? new Date(Date.now() + HOUR_MS) });
  };
  const chooseExpiry = (option: ExpiryOption) => {
    // The option is set before a date exists. If the picker is then cancelled, "custom" stays
    // chosen without a date, and asignar asks for it.
    setExpiry(option);
    if (option === 'custom') openPickers(customExpiry);
  };
  const datePicked = (day: Date | undefined) => {
    if (!day || !picking) return setPicking(null);
    // The day is handed to the time sheet as its starting value and comes back inside that sheet's
    // result, which is why timePicked takes year, month and day from there.
    setPicking({ step: 'time', initial: day });
  };
  const timePicked = (moment: Date | undefined) => {
    setPicking(null);
    if (!moment) return;
    // Cut to the whole minute. Picking 10:15 at 10:15:20 therefore gives 10:15:00, which is
    // already past and is refused below.
    const picked = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), moment.getHours(), moment.getMinutes(), 0, 0);
    if (picked.getTime() < Date.now()) {
      messages.error('La fecha de expiración debe ser futura.');
      // Returns before storing, so an earlier custom date stays in place when a new one is
      // refused.
      return;
    }
    setCustomExpiry(picked);
    setExpiry('custom');
  };

  // Checks the form, sends the assignment and, on success, clears the choices and moves to
  // "Gestionar". The button already blocks most incomplete forms; the missing custom date is the
  // case left for the checks here.
  const asignar = async () => {
    if (assigningRef.current) return;
    const user = selectedUser;
    if (!user) return messages.error('Selecciona un usuario.');
    if (user.tieneQr) return messages.error('El usuario seleccionado ya tiene un QR asignado.');
    if (selectedPassages.size === 0) return messages.error('Selecciona al menos un pasaje.');
    if (expiry === 'custom' && !customExpiry) return messages.error('Selecciona la fecha y hora de expiración personalizada.');
    // Set only after the checks, so an attempt stopped by one of them does not block the next.
    assigningRef.current = true;
    setAssigning(true);
    try {
      // Computed at the tap, so "5 horas" counts from now and not from when the chip was chosen.
      const expireTime = _resolverExpireTime(expiry, new Date(), customExpiry);
      // The second function is for a reply that got lost: it reads the user's detail instead of
      // sending again. Writing uses userId, such as P0004, while reading uses the numeric userPk,
      // such as 4.
      const outcome = await writeOrConfirm(
        () => QrPeatonalService.asignarQr(expireTime, sortedIds(selectedPassages), user.userId),
        () => tieneQr(user.userPk),
      );
      if (!alive()) return;
      setAssigning(false);
      let ids: string[] = [];
      try {
        // Only a written outcome has a reply to take ids from. Reading them has its own try
        // because an error here would otherwise reach the outer catch and report a failure for a
        // QR that exists.
        if (outcome.kind === 'written') ids = outcome.reply.credentialIds;
      } catch {
        // The credential was made; a mistyped id list only loses the ids in the message.
      }
      messages.ok(ids.length > 0 ? `✅ QR oficial generado. Credential ID: ${ids.join(', ')}` : '✅ QR oficial generado correctamente.');
      setInformative('');
      // From here on the choices are reset, which must happen only after success: on a failure
      // they are left for the retry.
      setSelectedPassages(new Set());
      setSelectedUser(null);
      setExpiry('2h');
      setCustomExpiry(null);
      await loadUsers();
      await loadQrs();
      // Switched last, after both reloads, so "Gestionar" opens with the new QR in its list where
      // the reload succeeded.
      if (alive()) setTab('gestionar');
    } catch (error) {
      if (!alive()) return;
      setAssigning(false);
      messages.error(failureText('No se pudo asignar el QR.', error));
    } finally {
      // Cleared on each way out, including the early returns after a screen was left. On success
      // this comes after the reloads, so a new assignment is held off until then although the
      // spinner has already gone.
      assigningRef.current = false;
    }
  };

  const verQr = (item: QrPeatonalItem) => {
    const text = item.valueEncoded.trim();
    if (text === '') return messages.error('Este usuario no tiene un QR codificado disponible.');
    setQrShown({ name: item.name, userPk: item.userPk, text });
  };
  const copy = async (text: string) => {
    // The dialog closes before the copy is tried, so it is gone whether the copy succeeds or
    // fails.
    setQrShown(null);
    try {
      await clipboard.writeText(text);
      if (alive()) messages.ok('QR copiado al portapapeles.');
    } catch (error) {
      if (alive()) messages.error(failureText('No se pudo copiar el QR.', error));
    }
  };

  // Reloads only what the open tab shows. The loads are awaited, so the promise given to the frame
  // settles when the last of them has ended.
  const refresh = async () => {
    if (tab === 'asignar') {
      await passages.load();
      await loadUsers();
    } else {
      await loadQrs();
    }
  };

  // The missing custom date is left out on purpose of the message: the button stays enabled and
  // the tap explains what is needed.
  const canAssign = selectedUser !== null && !selectedUser.tieneQr && selectedPassages.size > 0 && !assigning;
  // The running state is tested first, because the user is still selected while the request is
  // under way. Missing passages have no label of their own: the text then invites to assign while
  // the button is disabled.
  const assignLabel: ReactNode = assigning ? (
    <>
      <IonSpinner name="crescent" className="pea-button-spinner" aria-hidden="true" /> Asignando...
    </>
  ) : selectedUser === null ? (
    'Selecciona un usuario'
  ) : selectedUser.tieneQr ? (
    'El usuario ya tiene QR'
  ) : (
    'Asignar QR al usuario'
  );

  // The sheets and dialogs are passed as overlays, apart from the tab content, so changing tabs
  // does not remove them. The date sheet ends on 1 January ten years ahead: in 2026 that is 1
  // January 2036. The time sheet has no lower limit, which leaves a past hour of today for
  // timePicked to refuse.
  return (
    <PeatonalFrame
      title="QR Peatonal"
      tabs={TABS}
      tab={tab}
      onTab={(value) => setTab(value as Tab)}
      onRefresh={refresh}
      overlays={
        <>
          <DateTimePickerSheet
            isOpen={picking?.step === 'date'}
            mode="date"
            title="Seleccionar fecha de expiración"
            initial={picking?.initial ?? new Date()}
            min={new Date()}
            max={new Date(new Date().getFullYear() + 10, 0, 1)}
            onResult={datePicked}
          />
          <DateTimePickerSheet
            isOpen={picking?.step === 'time'}
            mode="time"
            title="Seleccionar hora"
            initial={picking?.initial ?? new Date()}
            onResult={timePicked}
          />
          <_QrDialog shown={qrShown} onCopy={(text) => void copy(text)} onClose={() => setQrShown(null)} />
          {actions.dialog}
          {detail.sheet}
          {toast}
        </>
      }
    >
        {tab === 'asignar' ? (
          <>
            <UserPicker
              list={users}
              input={userInput}
              onInput={setUserInput}
              onSearch={searchUsers}
              filter={filter}
              onFilter={chooseFilter}
              selectedPk={selectedUser?.userPk ?? null}
              onSelect={setSelectedUser}
              onRetry={() => void loadUsers()}
            />

            <section className="pea-card">
              <h2>Tiempo de expiración</h2>
              <ChipRow label="Tiempo de expiración" chips={EXPIRY_CHIPS} chosen={expiry} onChoose={chooseExpiry} />
              {expiry === 'custom' && (
                <TextButton size="small" fill="outline" className="pea-pick-date" onClick={() => openPickers(customExpiry)}>
                  {customExpiry ? 'Cambiar fecha' : 'Seleccionar fecha y hora'}
                </TextButton>
              )}
              <p className="pea-expiry">Expiración seleccionada: {_labelExpiracionActual(expiry, customExpiry)}</p>
            </section>

            <section className="pea-card">
              <h2>Configuración del QR</h2>
              <TextField
                className="pea-input"
                label="Valor QR (informativo)"
                placeholder="El panel generará el QR oficial"
                value={informative}
                onChange={(event) => setInformative(event.target.value)}
              />
              <p className="pea-hint">Selecciona un usuario sin QR y uno o más pasajes. El sistema generará el QR oficial.</p>
              <PassagePicker
                list={passages}
                selected={selectedPassages}
                onChange={setSelectedPassages}
              />
            </section>

            <TextButton expand className="pea-submit" disabled={!canAssign} onClick={() => void asignar()}>
              {assignLabel}
            </TextButton>
          </>
        ) : (
          <>
            <ManagementTab
              search={{ label: 'Buscar QR', placeholder: 'Nombre, QR…', input: qrInput, onInput: setQrInput, apply: searchQrs }}
              list={qrs}
              onRetry={() => void loadQrs()}
              emptyText="No hay QR registrados."
              actions={actions}
              onDetalle={detail.open}
              card={(item) => ({
                icon: qrCode,
                warningText: 'QR inactivo o bloqueado',
                lines: [
                  { label: 'Valor visible', value: item.valuesQr },
                  { label: 'QR codificado', value: item.valueEncoded, missing: 'No disponible' },
                  { label: 'Credential ID', value: item.credIds },
                ],
                extraButton: (
                  <RowButton disabled={item.valueEncoded.trim() === ''} onClick={() => verQr(item)}>
                    Ver QR
                  </RowButton>
                ),
              })}
            />
          </>
        )}
    </PeatonalFrame>
  );
}

/** The user search with its filter, and the users it finds: the only part a users reply redraws. */
function UserPicker({
  list,
  input,
  onInput,
  onSearch,
  filter,
  onFilter,
  selectedPk,
  onSelect,
  onRetry,
}: {
  list: LoadedList<never, UsuarioQrListaItem>;
  input: string;
  onInput(text: string): void;
  onSearch(text: string): void;
  filter: Filter;
  onFilter(filter: Filter): void;
  /**
   * Only the key is compared, since each reload builds new user objects and an identity check
   * would lose the mark.
   */
  selectedPk: number | null;
  onSelect(user: UsuarioQrListaItem): void;
  onRetry(): void;
}) {
  const users = useListView(list);
  // The search is disabled while a load runs but the chips are not, so a filter can be chosen
  // during a load and two requests may overlap. The strip for a kept copy waits until loading has
  // ended.
  return (
    <>
      <SearchCard
        title="Buscar usuario"
        label="Buscar"
        placeholder="Nombre, tarjeta, QR…"
        text={input}
        onText={onInput}
        disabled={users.loading}
        onSearch={() => onSearch(input)}
        onRefresh={() => {
          onInput('');
          // Passes the empty text directly, because input still holds the old text until the next
          // render. The chosen filter stays in force.
          onSearch('');
        }}
      >
        <ChipRow label="Filtro de usuarios" chips={FILTERS} chosen={filter} onChoose={onFilter} />
      </SearchCard>

      <section className="pea-card">
        <h2>Usuarios peatonales</h2>
        {users.kept !== null && !users.loading && <KeptStrip savedAt={users.kept.savedAt} onRetry={onRetry} />}
        <ListBody
          loading={users.loading}
          spinnerLabel="Cargando usuarios"
          failure={users.failure}
          empty={users.items.length === 0 ? <p className="pea-hint">No hay usuarios para mostrar.</p> : null}
        >
          <div className="pea-list">
            {users.items.map((user) => (
              <UserCard key={user.userPk} user={user} selected={selectedPk === user.userPk} onSelect={() => onSelect(user)} />
            ))}
          </div>
        </ListBody>
      </section>
    </>
  );
}

/** One choice among a few, as a row of toggle chips. */
function ChipRow<T extends string>({ label, chips, chosen, onChoose }: { label: string; chips: [T, string][]; chosen: T; onChoose(value: T): void }) {
  // A tap on the chosen chip is reported as well. That lets "Fecha personalizada" open its pickers
  // again, and it is why chooseFilter has to ignore a repeated choice itself.
  return (
    <div className="pea-chip-row" role="group" aria-label={label}>
      {chips.map(([value, text]) => (
        <button key={value} type="button" className="pea-filter" aria-pressed={chosen === value} onClick={() => onChoose(value)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * The whole card is one toggle button. Selecting it again keeps it selected, as the parent simply
 * stores the user it is given.
 */
function UserCard({ user, selected, onSelect }: { user: UsuarioQrListaItem; selected: boolean; onSelect(): void }) {
  return (
    <button type="button" className={`pea-user${selected ? ' pea-user--on' : ''}`} aria-pressed={selected} onClick={onSelect}>
      <span className="pea-row__title">
        <span className="pea-row__name">{user.name || 'Sin nombre'}</span>
        <span className="pea-row__id">Tarjeta: {user.cardValue || '—'}</span>
        <span className={`pea-user__qr pea-user__qr--${user.tieneQr ? 'yes' : 'no'}`}>
          {user.tieneQr ? 'Con credencial QR asignada' : 'Sin QR asignado'}
        </span>
      </span>
      <span className={`pea-badge pea-user__badge--${user.tieneQr ? 'yes' : 'no'}`}>{user.tieneQr ? 'Con QR' : 'Sin QR'}</span>
      <PictureIcon className="pea-user__mark" icon={selected ? checkmarkCircle : ellipseOutline} colour="#0d3a7a" />
    </button>
  );
}

export default QrPeatonalVista;
