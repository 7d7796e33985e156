// Reads a plate with the camera: the crop under a plate-shaped guide goes through both readers;
// a reading is offered on a confirmation with its doubtful characters marked and their
// alternatives a tap away. Pops with the plate the operator chose (USAR), or nothing.
import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { BackButton } from '../../controls/back_button';
import { TorchToggle } from '../../controls/torch_toggle';
import { Spinner } from '../../controls/spinner';
import { combinePlateReadings, pickAlternative, plateDisplayText, plateFieldText, type PlateReading } from '../../lib/plate_rules';
import { useNavigator } from '../../navigation/navigator';
import { CAMERA_FAILED, CameraError, createPlateCamera, type FrameOutcome, type PlateCamera } from '../../platform/plate_reader';
import './leer_placa_vista.css';

/**
 * Used when the caller passes no `deadlineMs`. The time is per round rather than per visit: the
 * timer starts again each time the screen enters the reading step.
 */
export const READ_DEADLINE_MS = 15_000;

// `round` counts the rounds of reading, so a deadline of an earlier round ends nothing.
type State = { round: number } & (
  | { step: 'opening' }
  | { step: 'failed'; message: string }
  | { step: 'reading'; glare: boolean }
  | { step: 'unread' }
  | { step: 'confirm'; reading: PlateReading }
);

/**
 * Camera start-up sends `opened` or `failed`, the camera's callback sends `frame` and the round's
 * timer sends `deadline`. The other three come from the operator's taps.
 */
type Action =
  | { type: 'opened' }
  | { type: 'failed'; message: string }
  | { type: 'frame'; outcome: FrameOutcome }
  | { type: 'deadline'; round: number }
  | { type: 'pick'; index: number; char: string }
  | { type: 'again' }
  | { type: 'reopen' };

/**
 * Actions can arrive late, from a timer or a frame callback, so those cases check the step before
 * they act. An ignored action returns the same state object, which lets React skip the re-render.
 */
function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'opened':
      // Opening the camera begins a round, so the first successful start goes from round 0 to
      // round 1.
      return state.step === 'opening' ? { step: 'reading', glare: false, round: state.round + 1 } : state;
    case 'failed':
      return { step: 'failed', message: action.message, round: state.round };
    case 'reopen':
      // The round stays as it was because no reading happens yet; the `opened` that follows raises
      // it. A failure in round 1 reopens as round 1 and reads as round 2.
      return { step: 'opening', round: state.round };
    case 'again':
      // A higher round gives the new reading its own deadline, and a glare warning from the round
      // before is not carried over.
      return { step: 'reading', glare: false, round: state.round + 1 };
    case 'deadline':
      // Both checks matter. A timer set for round 1 that fires in round 2 changes nothing, and
      // neither does one that fires once a reading is on the confirmation.
      return state.step === 'reading' && state.round === action.round ? { step: 'unread', round: state.round } : state;
    case 'pick':
      // The corrected reading replaces the old one inside the same confirmation, so several
      // characters can be settled one after another before USAR.
      return state.step === 'confirm' ? { ...state, reading: pickAlternative(state.reading, action.index, action.char) } : state;
    case 'frame': {
      // A frame may still arrive after the step has changed. Without this check it could replace a
      // reading that the operator is already correcting.
      if (state.step !== 'reading') return state;
      const { outcome } = action;
      if (outcome.kind === 'texts') {
        // An empty result means the two readers gave no usable plate. The code then falls through
        // to the glare lines, the round goes on, and an earlier glare warning is cleared because
        // the outcome is `texts`.
        const reading = combinePlateReadings(outcome.line, outcome.glyphs);
        if (reading) return { step: 'confirm', reading, round: state.round };
      }
      const glare = outcome.kind === 'glare';
      // Frames keep coming while the camera reads, so the state changes only when the glare hint
      // has to appear or disappear.
      return glare === state.glare ? state : { ...state, glare };
    }
  }
}

interface LeerPlacaVistaProps {
  /** How long a round of reading lasts before the operator is told it read nothing. */
  deadlineMs?: number;
}

export function LeerPlacaVista({ deadlineMs = READ_DEADLINE_MS }: LeerPlacaVistaProps) {
  const navigator = useNavigator();
  const videoRef = useRef<HTMLVideoElement>(null);
  const guideRef = useRef<HTMLDivElement>(null);
  const [state, dispatch] = useReducer(reduce, { step: 'opening', round: 0 });
  // Filled only after the camera has started. While it is null the torch button is disabled and
  // pausing does nothing.
  const [camera, setCamera] = useState<PlateCamera | null>(null);
  const [torch, setTorch] = useState(false);
  // Raising this number is what makes the camera effect run again with a new camera.
  const [attempt, setAttempt] = useState(0);

  // One camera belongs to one run of this effect: it is created here, published once started, and
  // released by the cleanup on a retry or when the screen goes.
  useEffect(() => {
    // The video and the guide are rendered in every step, so both elements are in place when a
    // retry runs this effect again.
    const video = videoRef.current;
    const guide = guideRef.current;
    if (!video || !guide) return;
    const opened = createPlateCamera(guide);
    // Starting is asynchronous and may settle after the cleanup. The flag stops such a late result
    // from publishing a released camera or changing the step of a newer attempt.
    let closed = false;
    opened.start(video, (outcome) => dispatch({ type: 'frame', outcome })).then(
      () => {
        if (closed) return;
        setCamera(opened);
        dispatch({ type: 'opened' });
      },
      (error: unknown) => {
        if (closed) return;
        // Only a `CameraError` carries text meant for the operator; anything else is shown as the
        // general camera failure.
        dispatch({ type: 'failed', message: error instanceof CameraError ? error.message : CAMERA_FAILED });
      },
    );
    return () => {
      closed = true;
      setCamera(null);
      setTorch(false);
      opened.release();
    };
  }, [attempt]);

  const reading = state.step === 'reading';
  const round = state.round;
  // Ties the camera and the deadline to the reading step: outside it the camera is paused and no
  // timer runs. `round` is a dependency so that each new round gets a full deadline.
  useEffect(() => {
    camera?.setPaused(!reading);
    if (!reading) return;
    const timer = setTimeout(() => dispatch({ type: 'deadline', round }), deadlineMs);
    // Runs when a plate is found, the round changes or the screen closes, so the timer does not
    // outlive its round.
    return () => clearTimeout(timer);
  }, [camera, reading, round, deadlineMs]);

  const toggleTorch = async () => {
    if (!camera) return;
    const next = !torch;
    // The button follows the camera's answer: if the torch could not be switched, its state stays
    // as it was.
    if (await camera.setTorch(next)) setTorch(next);
  };

  // Both calls are needed. The new attempt starts another camera, and the `opening` step is the
  // only one in which the reducer accepts its `opened`.
  const reopen = () => {
    dispatch({ type: 'reopen' });
    setAttempt((n) => n + 1);
  };

  return (
    <IonPage className="leer-placa">
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <ion-title role="heading" aria-level={1}>
            Leer placa
          </ion-title>
          <div slot="end">
            <TorchToggle on={torch} disabled={!camera?.torchAvailable} onToggle={() => void toggleTorch()} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="leer-placa__content">
        <div className="leer-placa__camera">
          <video ref={videoRef} className="leer-placa__video" muted playsInline aria-label="Vista de la cámara" />
          <div ref={guideRef} className="leer-placa__guide" aria-hidden="true" />
          {state.step === 'opening' && (
            <div className="leer-placa__busy">
              <Spinner name="circular" aria-label="Abriendo la cámara" />
            </div>
          )}
        </div>
        {state.step === 'opening' && (
          <p className="leer-placa__hint" role="status">
            Abriendo la cámara…
          </p>
        )}
        {state.step === 'failed' && (
          <div className="leer-placa__panel" role="alert">
            <p>{state.message}</p>
            <IonButton onClick={reopen}>REINTENTAR</IonButton>
          </div>
        )}
        {state.step === 'reading' && (
          <p className={state.glare ? 'leer-placa__hint leer-placa__hint--warn' : 'leer-placa__hint'} role="status">
            {state.glare ? 'Hay reflejo: inclina un poco el equipo' : 'Centra la placa en el recuadro'}
          </p>
        )}
        {state.step === 'unread' && (
          <div className="leer-placa__panel" role="alert">
            <p>No se pudo leer la placa. Acércate, limpia la lente o escríbela.</p>
            <IonButton onClick={() => dispatch({ type: 'again' })}>LEER OTRA VEZ</IonButton>
          </div>
        )}
        {state.step === 'confirm' && (
          <_Confirmacion
            reading={state.reading}
            onPick={(index, char) => dispatch({ type: 'pick', index, char })}
            onUse={() => navigator.pop(plateFieldText(state.reading))}
            onAgain={() => dispatch({ type: 'again' })}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

export default LeerPlacaVista;

interface ConfirmacionProps {
  reading: PlateReading;
  /**
   * `index` is the zero-based place in `reading.chars`. The group for index 3 is labelled "4.º" on
   * screen but still reports 3.
   */
  onPick(index: number, char: string): void;
  onUse(): void;
  onAgain(): void;
}

/**
 * Holds no state of its own: a tap on an alternative goes up through `onPick`, and the changed
 * reading comes back as a prop. The dash is drawn before index 3, so six characters such as ABC123
 * show as ABC-123.
 */
function _Confirmacion({ reading, onPick, onUse, onAgain }: ConfirmacionProps) {
  const doubtful = reading.chars.some((c) => c.alternatives.length > 0);
  return (
    <section className="leer-placa__panel" aria-label="Placa leída">
      <p className="leer-placa__plate" aria-label={`Placa ${plateDisplayText(reading)}`}>
        {reading.chars.map((c, i) => (
          <Fragment key={i}>
            {i === 3 && <span className="leer-placa__dash">-</span>}
            <span className={c.alternatives.length > 0 ? 'leer-placa__char leer-placa__char--doubtful' : 'leer-placa__char'}>{c.char}</span>
          </Fragment>
        ))}
      </p>
      {doubtful && <p className="leer-placa__doubt">Revisa los caracteres marcados.</p>}
      {reading.chars.map((c, i) =>
        c.alternatives.length === 0 ? null : (
          <div key={i} className="leer-placa__alternatives" role="group" aria-label={`Carácter ${i + 1}: ${c.char}`}>
            <span aria-hidden="true">{`${i + 1}.º ${c.char} o`}</span>
            {c.alternatives.map((alternative) => (
              <button
                key={alternative}
                type="button"
                className="leer-placa__alternative"
                aria-label={`Cambiar ${c.char} por ${alternative}`}
                onClick={() => onPick(i, alternative)}
              >
                {alternative}
              </button>
            ))}
          </div>
        ),
      )}
      <div className="leer-placa__actions">
        <IonButton fill="outline" onClick={onAgain}>
          LEER OTRA VEZ
        </IonButton>
        <IonButton onClick={onUse}>USAR</IonButton>
      </div>
    </section>
  );
}
