// Pedestrian access cards: register a card for a named person with its passages ("Nueva
// Tarjeta"), and manage the card holders ("Gestionar").
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { cardOutline, idCard } from 'ionicons/icons';
import { writeOrConfirm } from '../../lib/confirmed_write';
import { cardCheck, sortedIds } from '../../lib/pedestrian_rules';
import { useAlive } from '../../navigation/screen_lifetime';
import { TarjetaPeatonalItem, TarjetaPeatonalService } from '../../services/tarjeta_peatonal_service';
import { wireListCodec } from '../../utils/kept_replies';
import {
  failureText,
  ManagementTab,
  PeatonalFrame,
  type ListKeeping,
  PassagePicker,
  useDetailSheet,
  useListLoad,
  useRowActions,
  useTransientMessages,
} from './peatonal_sections';
import { TextButton } from '../../controls/text_button';
import { TextField } from '../../controls/text_field';
import './peatonal_sections.css';

/**
 * Only one tab's content is mounted at a time, so whatever must survive a change of tab is held in
 * the screen component.
 */
type Tab = 'nueva' | 'gestionar';

const TABS: [Tab, string][] = [
  ['nueva', 'Nueva Tarjeta'],
  ['gestionar', 'Gestionar'],
];

/**
 * Declared outside the component so that the list hook receives the same function on every render.
 */
const listarTarjetas = (search: string) => TarjetaPeatonalService.listarTarjetas(search);
// Kept in the server's form, read back under the same rules.
const KEPT_CARDS: ListKeeping<[string], TarjetaPeatonalItem> = {
  // Each search keeps its own rows: 'flores' is stored under peatonal:tarjetas:flores and the
  // opening list under the bare prefix. Rows kept for one search are therefore not shown as the
  // answer to another.
  key: (search) => `peatonal:tarjetas:${search}`,
  codec: wireListCodec(
    (r) => ({ user_pk: r.userPk, name: r.name, status: r.status, credential_status: r.credentialStatus, cards: r.cards, cred_ids: r.credIds, credential_pks: r.credentialPks }),
    (json) => TarjetaPeatonalItem.fromJson(json),
  ),
};

/** The server lists this card for this person: a create whose reply was lost went through. */
async function tarjetaRegistrada(cardNo: string, name: string): Promise<boolean> {
  // The card number itself is the search text, which narrows the rows. The exact match is decided
  // below.
  const rows = await TarjetaPeatonalService.listarTarjetas(cardNo);
  // cards can hold several numbers separated by commas, so it is split and compared whole:
  // '555003,555010' contains 555010, while '5550101' does not. The name must match as well, or a
  // card held by someone else would pass for this create.
  return rows.some((row) => row.name === name && row.cards.split(',').includes(cardNo));
}

/**
 * Reads the holder back after a row action whose result is unknown. Null means the server no
 * longer lists that person, which is how a delete with a lost reply is recognised as done.
 */
async function titularEnServidor(row: TarjetaPeatonalItem): Promise<TarjetaPeatonalItem | null> {
  const rows = await TarjetaPeatonalService.listarTarjetas(row.name);
  // The search goes by name, which several people can share, so the row is picked by userPk.
  return rows.find((listed) => listed.userPk === row.userPk) ?? null;
}
const obtenerPasajes = () => TarjetaPeatonalService.obtenerPasajes();

export function TarjetasPeatonalesVista() {
  const alive = useAlive();
  const [messages, toast] = useTransientMessages();
  const [tab, setTab] = useState<Tab>('nueva');

  const passages = useListLoad(obtenerPasajes, 'No se pudieron cargar los pasajes.', messages);
  const cards = useListLoad(listarTarjetas, 'No se pudieron listar las tarjetas.', messages, KEPT_CARDS);
  // The applied search, read by reloads that run after an await.
  const appliedSearch = useRef('');
  // Text being typed, kept apart from the applied search so that a reload in the middle of typing
  // still repeats the search on display.
  const [searchInput, setSearchInput] = useState('');
  const [cardNo, setCardNo] = useState('');
  const [name, setName] = useState('');
  const [selectedPassages, setSelectedPassages] = useState<Set<number>>(() => new Set());
  const [creating, setCreating] = useState(false);
  // The state above drives the button, but it changes only with the next render. This ref changes
  // at once, so a second tap before that render is stopped too.
  const creatingRef = useRef(false);

  // Reads the ref when called and not when rendered, so a reload that follows a long write uses
  // the search applied by then.
  const loadCards = async () => {
    await cards.load(appliedSearch.current);
  };
  // Status changes and deletes share the same read-back and reload, so the list after an action
  // comes from the server under the applied search.
  const actions = useRowActions<TarjetaPeatonalItem>({
    cambiarStatus: TarjetaPeatonalService.cambiarStatus,
    eliminar: TarjetaPeatonalService.eliminarTarjeta,
    readBack: titularEnServidor,
    reload: loadCards,
    messages,
    deleteWording: {
      title: 'Eliminar acceso',
      confirm: 'Eliminar',
      done: '✅ Registro eliminado.',
      body: (row) =>
        `Se eliminará permanentemente el registro de:\n\n👤  ${row.name || 'Sin nombre'}\n💳  ${row.cards || '-'}\n\n¿Deseas continuar?`,
    },
  });
  const detail = useDetailSheet(TarjetaPeatonalService.obtenerDetalle, messages, {
    headIcon: idCard,
    credentialsTitle: 'Credenciales',
    credentialIcon: cardOutline,
  });

  // Both lists start together and neither waits for the other, so the card list may be ready
  // before its tab is opened.
  useEffect(() => {
    void passages.load();
    void cards.load('');
    // Opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref must be set before loadCards, which takes its search from there. ' flores ' is applied
  // as 'flores'.
  const search = (text: string) => {
    appliedSearch.current = text.trim();
    void loadCards();
  };

  // Checks the form, writes, then clears the form, reloads the holders and moves to their tab. On
  // failure the fields and the selection are left alone so that the operator can correct them or
  // try again.
  const crearTarjeta = async () => {
    if (creatingRef.current) return;
    // The trimmed values are used for the check, the request and the confirming read. Comparing
    // the untrimmed name with the server's would miss the row just created.
    const card = cardNo.trim();
    const person = name.trim();
    const problem = cardCheck(card, person, selectedPassages.size);
    if (problem) return messages.error(problem);
    // Set only after the checks pass, because the return above lies outside the try and nothing
    // would reset it there.
    creatingRef.current = true;
    setCreating(true);
    try {
      // The second function only reads. It tells whether the card is registered for this person
      // when the write alone leaves that open.
      const outcome = await writeOrConfirm(
        () => TarjetaPeatonalService.crearTarjeta(card, person, sortedIds(selectedPassages)),
        () => tarjetaRegistrada(card, person),
      );
      // The screen may have been left during the request. The finally block still runs on this
      // return.
      if (!alive()) return;
      setCreating(false);
      // Only a 'written' outcome has a reply to quote. A create confirmed by reading, or a reply
      // with an empty message, gets the fixed text.
      messages.ok((outcome.kind === 'written' && outcome.reply.message) || '✅ Tarjeta creada correctamente.');
      setCardNo('');
      setName('');
      setSelectedPassages(new Set());
      // Awaited so that the new holder is loaded before the tab changes. The ref is still set
      // meanwhile, so a tap on the button, enabled again by now, starts nothing.
      await loadCards();
      if (alive()) setTab('gestionar');
    } catch (error) {
      if (!alive()) return;
      setCreating(false);
      messages.error(failureText('No se pudo crear la tarjeta.', error));
    } finally {
      creatingRef.current = false;
    }
  };

  // Reloads only the list of the visible tab. The form's fields and selection are not touched.
  const refresh = async () => {
    if (tab === 'nueva') await passages.load();
    else await loadCards();
  };

  return (
    <PeatonalFrame
      title="Acceso Peatonal"
      tabs={TABS}
      tab={tab}
      onTab={(value) => setTab(value as Tab)}
      onRefresh={refresh}
      overlays={
        <>
          {actions.dialog}
          {detail.sheet}
          {toast}
        </>
      }
    >
        {tab === 'nueva' ? (
          <>
            <section className="pea-card">
              <h2>Datos de la tarjeta</h2>
              <TextField
                className="pea-input"
                label="Número de tarjeta"
                placeholder="Ej: 555001"
                inputMode="numeric"
                value={cardNo}
                onChange={(event) => setCardNo(event.target.value)}
              />
              <TextField
                className="pea-input"
                label="Nombre completo"
                placeholder="Ej: Ana Torres"
                autoCapitalize="words"
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
            </section>
            <section className="pea-card">
              <PassagePicker
                list={passages}
                selected={selectedPassages}
                onChange={setSelectedPassages}
              />
            </section>
            <TextButton expand className="pea-submit main-action" disabled={creating} onClick={() => void crearTarjeta()}>
              {creating ? (
                <>
                  <IonSpinner name="crescent" className="pea-button-spinner" aria-hidden="true" /> Creando...
                </>
              ) : (
                'Crear tarjeta peatonal'
              )}
            </TextButton>
          </>
        ) : (
          <>
            <ManagementTab
              search={{ label: 'Buscar', placeholder: 'Nombre, tarjeta…', input: searchInput, onInput: setSearchInput, apply: search }}
              list={cards}
              onRetry={() => void loadCards()}
              emptyText="No hay tarjetas registradas."
              actions={actions}
              onDetalle={detail.open}
              card={(item) => ({
                icon: idCard,
                warningText: 'Tarjeta inactiva o bloqueada',
                lines: [
                  { label: 'Tarjeta', value: item.cards },
                  { label: 'Credential ID', value: item.credIds },
                ],
              })}
            />
          </>
        )}
    </PeatonalFrame>
  );
}


export default TarjetasPeatonalesVista;
