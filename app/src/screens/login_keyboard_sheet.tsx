// The login screen's own keyboard: a bottom sheet that edits a copy of a field's text and hands it
// back only when the operator confirms. Handhelds at the gate have no usable soft keyboard.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { backspaceOutline, checkmark, close, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { MountedOnceOpened } from '../controls/mounted_once_opened';
import './login_keyboard_sheet.css';

/** One key of a layout; a spacer is an empty gap that only takes its share of the row. */
export class _KKey {
  private constructor(
    readonly label: string,
    readonly flex: number,
    readonly action: (() => void) | null,
    readonly special: boolean,
    readonly highlighted: boolean,
    readonly spacer: boolean,
  ) {}

  static char(label: string, action: () => void, flex = 1): _KKey {
    return new _KKey(label, flex, action, false, false, false);
  }

  static special(label: string, action: () => void, flex: number, highlighted = false): _KKey {
    return new _KKey(label, flex, action, true, highlighted, false);
  }

  static spacerFlex(flex: number): _KKey {
    return new _KKey('', flex, null, false, false, true);
  }
}

export type Layout = 0 | 1 | 2;

interface KeyboardOps {
  shift: boolean;
  add(text: string): void;
  back(): void;
  space(): void;
  toggleShift(): void;
  setLayout(layout: Layout): void;
  confirm(): void;
}

/** The four rows of a layout: 0 letters, 1 digits and punctuation, 2 symbols. */
function _getRows(layout: Layout, ops: KeyboardOps): _KKey[][] {
  const chars = (labels: string[]) => labels.map((label) => _KKey.char(label, () => ops.add(label)));
  const letters = (row: string) => chars([...row].map((c) => (ops.shift ? c.toUpperCase() : c)));
  const backspace = (flex: number) => _KKey.special('⌫', ops.back, flex);
  const space = (flex: number) => _KKey.special('ESPACIO', ops.space, flex);
  const enter = _KKey.special('ENTER', ops.confirm, 1.2);
  const toLayout = (label: string, target: Layout, flex: number) =>
    _KKey.special(label, () => ops.setLayout(target), flex);

  switch (layout) {
    case 0:
      return [
        letters('qwertyuiop'),
        [_KKey.spacerFlex(0.5), ...letters('asdfghjkl'), _KKey.spacerFlex(0.5)],
        [_KKey.special('⇧', ops.toggleShift, 1.35, ops.shift), ...letters('zxcvbnm'), backspace(1.35)],
        [
          toLayout('123', 1, 1.2),
          _KKey.char(',', () => ops.add(','), 0.9),
          space(3.2),
          _KKey.char('.', () => ops.add('.'), 0.9),
          enter,
        ],
      ];
    case 1:
      return [
        chars(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']),
        chars(['-', '/', ';', ':', '(', ')', 'S/', '.', ',']),
        [toLayout('#+=', 2, 1.25), ...chars(['@', '"', "'", '_', '&']), backspace(1.45)],
        [toLayout('ABC', 0, 1.2), space(3.8), enter],
      ];
    case 2:
      return [
        chars(['[', ']', '{', '}', '#', '%', '^', '*', '+', '=']),
        chars(['_', '\\', '|', '~', '<', '>', '€', '£', '¥', '•']),
        [toLayout('123', 1, 1.25), ...chars(['.', ',', '?', '!', '-']), backspace(1.45)],
        [toLayout('ABC', 0, 1.2), space(3.8), enter],
      ];
  }
}

// Past this, a title would be cut beside the buttons: it takes a line of its own, and the sheet
// grows by as much so the keys still fit a small screen.
const LONG_TITLE_CHARS = 20;

const MIN_KEY_HEIGHT = 50;
const MAX_KEY_HEIGHT = 68;

function keyHeightFor(availableHeight: number): number {
  return Math.min(MAX_KEY_HEIGHT, Math.max(MIN_KEY_HEIGHT, availableHeight / 4.4));
}

/** Each key's share of the row is its flex × 100, rounded; gaps take their share and draw nothing. */
function _row(keys: _KKey[], keyHeight: number, index: number) {
  return (
    <div className="kb__row" key={index} style={{ height: keyHeight }}>
      {keys.map((key, i) => {
        const share: CSSProperties = { flexGrow: Math.round(key.flex * 100) };
        if (key.spacer) return <div key={i} className="kb__cell" style={share} aria-hidden="true" />;
        return (
          <div key={i} className="kb__cell kb__cell--key" style={share}>
            {_keyButton(key)}
          </div>
        );
      })}
    </div>
  );
}

function _keyButton(key: _KKey) {
  const kind = key.highlighted ? 'highlighted' : key.special ? 'special' : 'char';
  return (
    <button
      type="button"
      className={`kb__key kb__key--${kind}`}
      // Lets the stylesheet shrink a label that would not fit its key on a narrow screen.
      style={{ '--kb-label-chars': key.label.length } as CSSProperties}
      // Keeps focus (and the focus ring) off the keys while typing fast.
      onPointerDown={(event) => event.preventDefault()}
      onClick={() => key.action?.()}
    >
      {key.label}
    </button>
  );
}

interface KeyboardSheetProps {
  isOpen: boolean;
  title: string;
  initialText: string;
  /** Masks the text (a password) unless the operator reveals it. */
  obscure: boolean;
  /** The layout shown first: letters unless given (digits for a ticket number). */
  firstLayout?: Layout;
  /** The edited text on "OK"/"ENTER"; undefined on the close button, a tap outside or back. */
  onResult(text: string | undefined): void;
  /** Why the last text was not taken, shown under the title. */
  message?: string;
  /** A labelled button instead of the close button; the sheet then closes only through it or OK. */
  cancelText?: string;
  /** Takes the text on "OK"/"ENTER" while the sheet stays open, in place of closing with it. */
  onConfirm?(text: string): void;
  /** The text given is being checked: "OK" waits. */
  busy?: boolean;
}

export function _SystemLikeKeyboardSheet({ isOpen, onResult, ...panel }: KeyboardSheetProps) {
  return (
    <MountedOnceOpened isOpen={isOpen}>
      <IonModal
        isOpen={isOpen}
        className={`bottom-sheet kb-sheet${panel.title.length > LONG_TITLE_CHARS ? ' kb-sheet--tall' : ''}`}
        aria-label={panel.title}
        backdropDismiss={panel.cancelText === undefined}
        onDidDismiss={(event) => onResult(event.detail.role === 'confirm' ? String(event.detail.data) : undefined)}
      >
        <KeyboardPanel {...panel} />
      </IonModal>
    </MountedOnceOpened>
  );
}

type KeyboardPanelProps = Omit<KeyboardSheetProps, 'isOpen' | 'onResult'>;

// Mounted afresh on every opening, so each edit starts from the field's current text.
function KeyboardPanel({ title, initialText, obscure, firstLayout = 0, message, cancelText, onConfirm, busy = false }: KeyboardPanelProps) {
  const [value, setValue] = useState(initialText);
  const [shift, setShift] = useState(false);
  const [layout, setLayout] = useState<Layout>(firstLayout);
  const [reveal, setReveal] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const [keyHeight, setKeyHeight] = useState(MIN_KEY_HEIGHT);

  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows) return;
    const measure = () => setKeyHeight(keyHeightFor(rows.clientHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(rows);
    return () => observer.disconnect();
  }, []);

  const _add = (text: string) => setValue((v) => v + text);
  // Every key types characters of one UTF-16 unit, so dropping the last unit drops one character.
  const _back = () => setValue((v) => v.slice(0, -1));
  const _space = () => _add(' ');
  const _clear = () => setValue('');
  // The sheet's result travels with the dismissal, so every way of closing reports exactly once.
  const dismiss = (text?: string) =>
    void panelRef.current?.closest('ion-modal')?.dismiss(text, text === undefined ? 'cancel' : 'confirm');
  const confirm = () => {
    if (busy) return;
    if (onConfirm) onConfirm(value);
    else dismiss(value);
  };

  const rows = _getRows(layout, {
    shift,
    add: _add,
    back: _back,
    space: _space,
    toggleShift: () => setShift((s) => !s),
    setLayout,
    confirm,
  });
  const masked = obscure && !reveal;

  return (
    <div className="kb" ref={panelRef}>
      <div className={`kb__header${title.length > LONG_TITLE_CHARS ? ' kb__header--stacked' : ''}`}>
        <h2 className="kb__title">{title}</h2>
        {obscure && (
          <button
            type="button"
            className="kb__icon-button"
            aria-label={reveal ? 'Ocultar texto' : 'Mostrar texto'}
            onClick={() => setReveal((r) => !r)}
          >
            <IonIcon icon={reveal ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        )}
        <button type="button" className="kb__text-button" onClick={_clear}>
          Limpiar
        </button>
        {cancelText === undefined ? (
          <button type="button" className="kb__icon-button" aria-label="Cerrar" onClick={() => dismiss()}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="kb__text-button kb__text-button--cancel" onClick={() => dismiss()}>
            {cancelText}
          </button>
        )}
      </div>
      {message !== undefined && (
        <p className="kb__message" role="alert">
          {message}
        </p>
      )}

      <div className="kb__display" role="textbox" aria-readonly="true" aria-label={title}>
        {masked ? '•'.repeat(value.length) : value}
      </div>

      <div className="kb__rows" ref={rowsRef}>
        {rows.map((keys, i) => _row(keys, keyHeight, i))}
      </div>

      <div className="kb__actions">
        <button type="button" className="kb__action kb__action--erase" onClick={_back}>
          <IonIcon icon={backspaceOutline} aria-hidden="true" />
          BORRAR
        </button>
        <button type="button" className="kb__action kb__action--ok" disabled={busy} aria-busy={busy} onClick={confirm}>
          {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={checkmark} aria-hidden="true" />}
          OK
        </button>
      </div>
    </div>
  );
}
