// The operator's sign-in: the selected site, user and password through the app's own keyboard,
// "Recordar sesión", then the device registration and the hand-over to the home screen.
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonAlert, IonButton, IonContent, IonIcon, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import {
  lockClosedOutline,
  personOutline,
  serverOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { AppConfig } from '../config/app_config';
import { assetUrl } from '../lib/assets';
import { useNavigator } from '../navigation/navigator';
import { useAlive } from '../navigation/screen_lifetime';
import { useShellFlow } from '../navigation/shell_flow';
import { preferences } from '../platform/preferences';
import { setTransparentLightStatusBar } from '../platform/system_bars';
import { AuthService } from '../services/auth_service';
import { registerThisHandheld } from '../utils/handheld_registration';
import { ServerManager } from '../utils/server_manager';
import { RECORDARME_KEY, SessionManager, USUARIO_RECORDADO_KEY } from '../utils/session_manager';
import { _SystemLikeKeyboardSheet } from './login_keyboard_sheet';
import { _ServerSelectSheet } from './login_server_select_sheet';
import './login_vista.css';

/**
 * The field whose text the keyboard sheet is editing.
 */
type Field = 'user' | 'password';

const BACKGROUND = assetUrl('images/login_bg.png');
const LOGO = assetUrl('images/quintaro.png');

export function LoginVista() {
  const navigator = useNavigator();
  const flow = useShellFlow();
  const alive = useAlive();
  const auth = useMemo(() => new AuthService(), []);
  const [userText, setUserText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the re-render that disables the button; this blocks it at once.
  const busyRef = useRef(false);
  const [remember, setRemember] = useState(false);
  const [site, setSite] = useState('');
  const [sites, setSites] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [editing, setEditing] = useState<Field | null>(null);
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void setTransparentLightStatusBar();
    void (async () => {
      await AppConfig.loadSelectedServer();
      const remembered = await preferences.getString(USUARIO_RECORDADO_KEY);
      const storedRemember = await preferences.getBool(RECORDARME_KEY);
      if (!alive()) return;
      if (remembered !== null) setUserText(remembered);

      await ServerManager.ensureValidSelectedServer();
      const name = await ServerManager.getSelectedServerName();
      const catalogue = await ServerManager.getAvailableServers();
      if (!alive()) return;
      setSites(catalogue);
      if (catalogue.size > 0 && name.trim() !== '') {
        try {
          await AppConfig.setServerByName(name);
        } catch (e) {
          console.log(`❌ Error cambiando servidor: ${String(e)}`);
        }
        if (!alive()) return;
        // Shown once the base URLs are set, so the enabled button always signs in to this site.
        setSite(name);
      } else {
        setSite('');
      }
      setRemember(storedRemember ?? remembered !== null);
    })();
  }, [alive]);

  const canPick = sites.size >= 2;
  const siteValid = site !== '' && sites.has(site);
  const canSignIn = !busy && sites.size > 0 && site !== '';

  const changeSite = async (name: string | undefined) => {
    setPicking(false);
    if (name === undefined || name === '') return;
    try {
      await ServerManager.setSelectedServerName(name);
      await AppConfig.setServerByName(name);
      if (alive()) setSite(name);
    } catch (e) {
      console.log(`❌ Error cambiando servidor: ${String(e)}`);
    }
  };

  const toggleRemember = (on: boolean) => {
    setRemember(on);
    void preferences.setBool(RECORDARME_KEY, on);
  };

  const signIn = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      console.log(`SERVER: ${site}`);
      console.log(`BASE: ${AppConfig.loginBaseUrl}`);
      console.log(`LOGIN URL: ${AppConfig.login}`);
      console.log(`REG URL: ${AppConfig.registrarApp}`);
      console.log(`PING URL: ${AppConfig.pingApp}`);

      const typedUser = userText.trim();
      const result = await auth.login(typedUser, passwordText);
      if ('refused' in result) {
        if (alive()) {
          setBusy(false);
          setError(result.refused);
        }
        return;
      }
      const { usuario } = result;

      await preferences.setBool(RECORDARME_KEY, remember);
      if (remember) await preferences.setString(USUARIO_RECORDADO_KEY, typedUser);
      else await preferences.remove(USUARIO_RECORDADO_KEY);
      await SessionManager.guardarUsuario(usuario.usuario);

      const status = await registerThisHandheld(usuario.usuario, site);
      if (status !== 200) {
        if (alive()) {
          setBusy(false);
          setError('No se pudo registrar el dispositivo');
        }
        return;
      }

      if (alive()) {
        setBusy(false);
        navigator.replace(flow.home(), { transition: 'page' });
      }
    } catch (e) {
      console.log(`❌ Error en login: ${String(e)}`);
      if (alive()) {
        setBusy(false);
        setError('Error en la conexión');
      }
    } finally {
      busyRef.current = false;
    }
  };

  return (
    <IonPage className="login">
      <IonContent
        className="login__content"
        scrollY
        style={{
          // Darkened 12 %; the gradient underneath stands in while the picture is missing.
          '--background': `linear-gradient(rgba(0, 0, 0, 0.12), rgba(0, 0, 0, 0.12)), url("${BACKGROUND}") center / cover no-repeat, linear-gradient(165deg, #1e5fae 0%, #0d3a7a 55%, #071f45 100%)`,
        } as CSSProperties}
      >
        <div className="login__layout">
          <header className="login__brand">
            <img
              className="login__logo"
              src={LOGO}
              alt=""
              // A missing picture keeps its place but shows no broken-image frame.
              onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
            />
            <h1 className="login__title">Bienvenido</h1>
            <p className="login__subtitle">Acceso del personal autorizado.</p>
          </header>

          <section className="login__card">
            {/* While a sign-in runs the form stays as it was when the button was pressed: every step
                of the sign-in uses the site, switch and texts the operator sees. */}
            <SiteCard
              site={site}
              valid={siteValid}
              siteCount={sites.size}
              disabled={busy}
              onOpen={canPick ? () => setPicking(true) : undefined}
            />

            <TapField
              label="Usuario"
              icon={personOutline}
              shown={userText}
              disabled={busy}
              onOpen={() => setEditing('user')}
            />
            <TapField
              label="Contraseña"
              icon={lockClosedOutline}
              shown={'•'.repeat(passwordText.length)}
              masked
              disabled={busy}
              onOpen={() => setEditing('password')}
            />

            <IonToggle
              className="login__remember"
              justify="space-between"
              checked={remember}
              disabled={busy}
              onIonChange={(event) => toggleRemember(event.detail.checked)}
            >
              Recordar sesión
            </IonToggle>

            <IonButton
              className={`login__submit${busy ? ' login__submit--busy' : ''}`}
              expand="block"
              disabled={!canSignIn}
              onClick={() => void signIn()}
            >
              {busy ? (
                <IonSpinner name="crescent" className="login__spinner" />
              ) : sites.size === 0 ? (
                'SIN SERVIDOR HABILITADO'
              ) : (
                'INICIAR SESIÓN'
              )}
            </IonButton>
          </section>
        </div>
      </IonContent>

      <_SystemLikeKeyboardSheet
        isOpen={editing !== null}
        title={editing === 'password' ? 'Contraseña' : 'Usuario'}
        initialText={editing === 'password' ? passwordText : userText}
        obscure={editing === 'password'}
        onResult={(text) => {
          if (text !== undefined) (editing === 'password' ? setPasswordText : setUserText)(text);
          setEditing(null);
        }}
      />
      <_ServerSelectSheet isOpen={picking} current={site} sites={sites} onResult={(name) => void changeSite(name)} />
      <IonAlert
        isOpen={error !== null}
        cssClass="login-alert"
        header="ERROR"
        message={error ?? ''}
        buttons={['OK']}
        onDidDismiss={() => setError(null)}
      />
    </IonPage>
  );
}

/**
 * Shows the selected site with two separate marks: a status that depends on valid and a badge that
 * depends on the number of sites. It is a button only when onOpen is given.
 */
function SiteCard({
  site,
  valid,
  siteCount,
  disabled,
  onOpen,
}: {
  site: string;
  valid: boolean;
  siteCount: number;
  disabled: boolean;
  /** Absent when the catalogue has fewer than two sites: the card then does nothing on a tap. */
  onOpen?: () => void;
}) {
  // Two or more sites give "CAMBIAR", exactly one gives "FIJO" and none gives "BLOQUEADO". The
  // status beside it uses the same last word, so an empty catalogue shows it twice.
  const action =
    siteCount >= 2
      ? { text: 'CAMBIAR', tone: 'blue', icon: swapHorizontalOutline }
      : siteCount === 1
        ? { text: 'FIJO', tone: 'grey', icon: lockClosedOutline }
        : { text: 'BLOQUEADO', tone: 'red', icon: lockClosedOutline };
  // Built once and placed in either wrapper below, so the tappable and the fixed card look the
  // same inside.
  const body = (
    <>
      <span className="login-site__text">
        <span className="login-site__top">
          <span className="login-site__label">Servidor</span>
          <span className={`login-site__status login-site__status--${valid ? 'on' : 'off'}`}>
            <span className="login-site__dot" aria-hidden="true" />
            {valid ? 'ACTIVO' : 'BLOQUEADO'}
          </span>
          <span className={`login-site__badge login-site__badge--${action.tone}`}>
            <IonIcon icon={action.icon} aria-hidden="true" />
            {action.text}
          </span>
        </span>
        <span className={`login-site__name${site === '' ? ' login-site__name--none' : ''}`}>
          <IonIcon className="login-site__icon" icon={serverOutline} aria-hidden="true" />
          <span className="login-site__name-text">{site === '' ? 'SIN SERVIDOR HABILITADO' : site}</span>
        </span>
        {onOpen && <span className="login-site__hint">Toque para cambiar de sede</span>}
      </span>
    </>
  );
  const className = `login-site login-site--${valid ? 'valid' : 'invalid'}`;
  // A fixed card is a div, so assistive technology does not announce a button that does nothing.
  // It ignores disabled because it has no action to block.
  return onOpen ? (
    <button type="button" className={`${className} login-site--tappable`} disabled={disabled} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className={className}>
      {body}
    </div>
  );
}

/**
 * Looks like a text input but is a button that opens the keyboard sheet, so it never takes typed
 * input itself. An empty shown value displays the placeholder.
 */
function TapField({
  label,
  icon,
  shown,
  masked = false,
  disabled,
  onOpen,
}: {
  label: string;
  icon: string;
  /** What the field shows: the text, or one "•" per character for the password. */
  shown: string;
  /**
   * Changes only the styling. The caller must pass bullets in shown, because this component prints
   * whatever it gets.
   */
  masked?: boolean;
  disabled: boolean;
  onOpen(): void;
}) {
  // Gives each field its own id, so the labels of the two fields on the screen cannot be mixed up.
  // With aria-labelledby the button's accessible name is the label alone, whatever text it shows.
  const labelId = useId();
  return (
    <div className="login-field">
      <span className="login-field__label" id={labelId}>
        {label}
      </span>
      <button type="button" className="login-field__box" aria-labelledby={labelId} disabled={disabled} onClick={onOpen}>
        <IonIcon className="login-field__icon" icon={icon} aria-hidden="true" />
        {shown === '' ? (
          <span className="login-field__placeholder">Toque para escribir</span>
        ) : (
          <span className={`login-field__value${masked ? ' login-field__value--masked' : ''}`}>{shown}</span>
        )}
        <KeyboardIcon />
      </button>
    </div>
  );
}

// The icon set has no keyboard; this one is drawn to match its outline style.
function KeyboardIcon() {
  // Five dots form the top row, 62 units apart from x 132 to 380. The second row has a dot at each
  // end with a bar from 194 to 318 between them, and the lowest bar runs from 176 to 336. Both
  // bars are centred on 256, the middle of the 512-unit box.
  return (
    <svg className="login-field__keyboard" viewBox="0 0 512 512" aria-hidden="true">
      <rect x="48" y="128" width="416" height="256" rx="44" fill="none" stroke="currentColor" strokeWidth="32" />
      <g fill="currentColor">
        {[132, 194, 256, 318, 380].map((x) => (
          <circle key={x} cx={x} cy="204" r="20" />
        ))}
        <circle cx="132" cy="262" r="20" />
        <circle cx="380" cy="262" r="20" />
      </g>
      <path d="M176 316h160M194 262h124" fill="none" stroke="currentColor" strokeWidth="32" strokeLinecap="round" />
    </svg>
  );
}
