// The operator's hub after sign-in: greeting, site, the module tiles, the side menu and sign-out.
import { useEffect, useId, useRef, useState, type ComponentType, type CSSProperties, type RefObject } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonMenu,
  IonPage,
  IonRippleEffect,
  IonToolbar,
} from '@ionic/react';
import {
  carSport,
  cash,
  chevronForward,
  hardwareChip,
  lockClosed,
  logOut,
  logOutOutline,
  menu,
  people,
  person,
  personAdd,
  pricetags,
  qrCode,
  receipt,
  server,
  shieldCheckmark,
  swapVertical,
  ticket,
  time,
  videocam,
  walk,
} from 'ionicons/icons';
import { AppConfig } from '../config/app_config';
import { ConnectionChip } from '../controls/connection_chip';
import { installation } from '../config/installation';
import { assetUrl } from '../lib/assets';
import { greetingLine } from '../lib/greeting';
import { useNavigator } from '../navigation/navigator';
import { prefetchWhenIdle } from '../navigation/prefetch';
import { useAlive } from '../navigation/screen_lifetime';
import { useShellFlow } from '../navigation/shell_flow';
import { deleteKeptDatabases } from '../platform/kept_wipe';
import { PingService } from '../services/ping_service';
import { presenceHeartbeat } from '../utils/presence_heartbeat';
import { ServerManager } from '../utils/server_manager';
import { SessionManager } from '../utils/session_manager';
import {
  AperturaBarreraVista,
  BuscarTicketVista,
  CamarasVista,
  CrearAbonadoScreen,
  DutyRecordVista,
  FacturaVista,
  GenerarTicketManualVista,
  ListaAbonados,
  ListarCuponesVista,
  QrPeatonalVista,
  TarjetasPeatonalesVista,
  ValidacionQRVista,
  VerDispositivosVista,
} from './modules';
import { SessionRenewalSheet } from './session_renewal_sheet';
import './home_screen.css';

/**
 * One button of the module grid, where the tag is drawn above the title and the icon appears
 * twice, as a large watermark and as the small picture.
 */
interface Tile {
  tag: string;
  title: string;
  icon: string;
  /** The two colours of the tile's gradient, light to dark. */
  colors: [string, string];
  /**
   * Opened on tap and also handed to the idle prefetch, which is why a plain component without
   * preload does not fit here.
   */
  screen: ModuleScreen;
}

/** A module screen, whose code loads on first use or ahead of it. */
type ModuleScreen = ComponentType & { preload(): Promise<void> };

/**
 * Rendered in this order, and prefetched in this order ahead of the menu entries. The title is the
 * React key, so it must stay unique; tags may repeat, as "PEATONAL" does.
 */
const TILES: Tile[] = [
  { tag: 'ABONADOS', title: 'Crear Abonado', icon: personAdd, colors: ['#2f8bea', '#1456b8'], screen: CrearAbonadoScreen },
  { tag: 'GESTIÓN', title: 'Lista Abonados', icon: people, colors: ['#7c5fd6', '#4a2fa8'], screen: ListaAbonados },
  { tag: 'TIEMPO REAL', title: 'Vehículo en Sitio', icon: carSport, colors: ['#22a89a', '#00695f'], screen: BuscarTicketVista },
  { tag: 'ACCESO', title: 'Aperturar Barrera', icon: swapVertical, colors: ['#f5a623', '#d9600b'], screen: AperturaBarreraVista },
  { tag: 'OPERACIÓN', title: 'Ticket Manual', icon: ticket, colors: ['#e4527f', '#a3204f'], screen: GenerarTicketManualVista },
  { tag: 'PAGOS', title: 'Cobro / Validación', icon: cash, colors: ['#43a657', '#1f6e30'], screen: ValidacionQRVista },
  { tag: 'PEATONAL', title: 'Acceso Peatonal', icon: walk, colors: ['#4b5fc4', '#23307f'], screen: TarjetasPeatonalesVista },
  { tag: 'PEATONAL', title: 'QR Peatonal', icon: qrCode, colors: ['#16a9c7', '#0a6f8c'], screen: QrPeatonalVista },
];

/**
 * One row of the side menu. It differs from a tile in having a subtitle and a single colour.
 */
interface MenuEntry {
  title: string;
  /**
   * A blank subtitle leaves its paragraph out of the row altogether.
   */
  subtitle: string;
  icon: string;
  /**
   * Reaches the stylesheet as the custom property --entry-color on the icon's wrapper.
   */
  color: string;
  screen: ModuleScreen;
}

/**
 * Shown in this order. Titles serve as React keys and must be unique within the menu.
 */
const MENU_ENTRIES: MenuEntry[] = [
  { title: 'Comprobantes', subtitle: 'Boletas • Facturas • Export', icon: receipt, color: '#1565c0', screen: FacturaVista },
  { title: 'Turnos de Cajeros', subtitle: 'Cierres • Totales • Detalle', icon: time, color: '#00897b', screen: DutyRecordVista },
  { title: 'Dispositivos', subtitle: 'VPN/LAN/WAN • Online/Offline', icon: hardwareChip, color: '#5e35b1', screen: VerDispositivosVista },
  { title: 'Cupones', subtitle: 'Crear • Eliminar • Vigencia', icon: pricetags, color: '#ef6c00', screen: ListarCuponesVista },
  { title: 'Cámaras', subtitle: 'Vista en vivo • Sedes • Canales', icon: videocam, color: '#c62828', screen: CamarasVista },
];

// The lists' reader, started once the module screens' code is in.
const LIST_WORKER = { preload: () => import('../platform/list_reads').then((reads) => reads.startListWorker()) };

/**
 * Draws the menu and the page as siblings and keeps what both show, the user and the site, in one
 * place. Modules are pushed on top of it, so it stays mounted beneath them and returning loads
 * nothing again. Both sign-out buttons and the session renewal sheet end in the same signOut.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  const flow = useShellFlow();
  const alive = useAlive();
  // IonMenu finds the page it belongs to by this id. useId keeps it distinct if two home screens
  // exist at once, for example during a transition.
  const contentId = `home-${useId()}`;
  const pageRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // A ref, because open and a second sign-out tap must see the change at once, before any
  // re-render. It is never set back: sign-out ends by replacing this screen.
  const signingOut = useRef(false);
  // Empty until the stored name arrives. The menu shows "Usuario" for an empty name, and the
  // greeting is built without one.
  const [user, setUser] = useState('');
  // The installation's default site stands here until the stored selection has been read and
  // applied.
  const [site, setSite] = useState(installation.defaultSiteName);
  // Only disables the two sign-out buttons; signingOut is what actually blocks repeated work.
  const [busy, setBusy] = useState(false);

  useMenuKeptOpenUnderModules(pageRef, menuRef);

  useEffect(() => {
    // Three independent steps: the screen is usable at once and each redraws when it ends.
    void SessionManager.obtenerUsuario().then(
      (name) => {
        // A missing user is turned into the empty string, the one value the rendering treats as
        // "no name".
        if (alive()) setUser(name ?? '');
      },
      () => {},
    );
    // Read, apply, then show. The order means that the site on display is one whose server setting
    // has already been applied; a failure at either step leaves the text unchanged.
    void (async () => {
      try {
        const name = await ServerManager.getSelectedServerName();
        // Changes the configuration shared by the whole app, so it runs even if this screen has
        // gone by then. The alive check guards just the state update after it.
        await AppConfig.setServerByName(name);
        if (alive()) setSite(name);
      } catch {
        // The site shown keeps its initial value.
      }
    })();
    // Reports the handheld once per mount. It is not awaited, so a slow server does not delay
    // anything on the screen.
    void PingService.registrarDispositivo();
  }, [alive]);

  // What the operator opens next from here loads while the home screen sits idle.
  useEffect(() => prefetchWhenIdle([...[...TILES, ...MENU_ENTRIES].map((entry) => entry.screen), LIST_WORKER]), []);

  // Nothing opens once sign-out has begun: it ends with the login screen alone.
  const open = (Screen: ComponentType) => {
    // The ref is read at the moment of the tap. During sign-out the tiles and entries stay
    // enabled, and a tap on them simply does nothing.
    if (!signingOut.current) void navigator.push(<Screen />);
  };

  // Ends the session in a fixed order: heartbeat, kept lists, offline mark, stored session, login
  // screen. Each awaited step has its own try block, so a failure is logged and the next one still
  // runs. A single block around them would let, say, an unreachable server keep the user name
  // stored.
  const signOut = async () => {
    // The page's button, the menu's button and the renewal sheet can each call this; whichever
    // comes first does the work.
    if (signingOut.current) return;
    signingOut.current = true;
    setBusy(true);
    // Stopped before the first await, so the heartbeat is not left running while the wipe and the
    // offline call are pending.
    presenceHeartbeat.stop();
    try {
      // Nothing a site showed stays on the handheld after its operator has gone.
      await deleteKeptDatabases();
    } catch (error) {
      // The failure is only logged, because an operator who cannot sign out would be worse off
      // than one whose lists could not be cleared.
      console.error(`❌ Error al borrar los datos guardados: ${String(error)}`);
    }
    try {
      // Awaited before the session is cleared. The operator therefore stays on this screen, with
      // the buttons disabled, until the server answers or the call fails.
      await PingService.marcarOffline();
    } catch (error) {
      // Without a connection the handheld still signs out; the server just has not been told.
      console.error(`❌ Error al marcar offline: ${String(error)}`);
    }
    try {
      // Comes after the offline mark, so that call is made while the stored session is still in
      // place.
      await SessionManager.cerrarSesion();
    } catch (error) {
      // Sign-out always completes on the handheld; the login screen is shown all the same.
      console.error(`❌ Error al cerrar sesión: ${String(error)}`);
    }
    // Replaces the whole stack instead of pushing, which leaves no home or module underneath to go
    // back to. If this screen has already been removed, navigation is left to whatever replaced
    // it.
    if (alive()) navigator.replaceAll(flow.login(), { transition: 'page' });
  };

  return (
    <>
      <IonMenu ref={menuRef} contentId={contentId} swipeGesture={false} className="home-menu">
        <IonContent className="home-menu__content">
          <section className="home-menu__profile">
            <div className="home-menu__avatar">
              <IonIcon icon={person} aria-hidden="true" />
            </div>
            <div className="home-menu__user">{user === '' ? 'Usuario' : user}</div>
            <div className="home-menu__chips">
              <span className="home-menu__chip">SEDE: {site}</span>
              <span className="home-menu__chip">CONTROL CENTER</span>
              <span className="home-menu__chip">APP</span>
            </div>
          </section>

          <div className="home-menu__card home-menu__entries">
            {MENU_ENTRIES.map((entry) => (
              <IonItem
                key={entry.title}
                button
                detail={false}
                lines="none"
                className="home-menu__entry"
                onClick={() => open(entry.screen)}
              >
                <span slot="start" className="home-menu__entry-icon" style={{ '--entry-color': entry.color } as CSSProperties}>
                  <IonIcon icon={entry.icon} aria-hidden="true" />
                </span>
                <IonLabel>
                  <h2 className="home-menu__entry-title">{entry.title}</h2>
                  {entry.subtitle.trim() !== '' && <p className="home-menu__entry-subtitle">{entry.subtitle}</p>}
                </IonLabel>
                <IonIcon slot="end" icon={chevronForward} className="home-menu__chevron" aria-hidden="true" />
              </IonItem>
            ))}
          </div>

          <div className="home-menu__card home-menu__row">
            <span className="home-menu__row-icon">
              <IonIcon icon={server} aria-hidden="true" />
            </span>
            <div className="home-menu__row-text">
              <div className="home-menu__row-label">Servidor actual</div>
              <div className="home-menu__row-value">{site}</div>
            </div>
            <span className="home-menu__badge">FIJO</span>
          </div>

          <div className="home-menu__card home-menu__row">
            <span className="home-menu__row-icon home-menu__row-icon--danger">
              <IonIcon icon={logOut} aria-hidden="true" />
            </span>
            <div className="home-menu__row-text">
              <div className="home-menu__row-value">Cerrar sesión</div>
            </div>
            <IonButton color="danger" className="home-menu__salir" disabled={busy} onClick={() => void signOut()}>
              SALIR
            </IonButton>
          </div>
        </IonContent>
      </IonMenu>

      <IonPage id={contentId} ref={pageRef} className="home">
        <IonHeader className="home__header">
          <IonToolbar className="home__topbar">
            <IonButtons slot="start">
              <IonButton aria-label="Abrir menú" onClick={() => void menuRef.current?.open()}>
                <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <div className="home__logo-box">
              <img className="home__logo" src={assetUrl('images/quintaro.png')} alt="Velmora" />
            </div>
            <IonButtons slot="end">
              <ConnectionChip />
              <IonButton aria-label="Cerrar sesión" title="Cerrar sesión" disabled={busy} onClick={() => void signOut()}>
                <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>

        <IonContent className="home__content">
          <section className="home-hero">
            <span className="home-hero__shield">
              <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            </span>
            <div className="home-hero__greeting">{greetingLine(user, new Date())}</div>
            <span className="home-hero__secure">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              SECURE
            </span>
            <span className="home-hero__site">SEDE: {site}</span>
          </section>

          <section className="home-grid" aria-label="Módulos">
            {TILES.map((tile) => (
              <button
                key={tile.title}
                type="button"
                className="home-tile ion-activatable"
                style={{ '--tile-from': tile.colors[0], '--tile-to': tile.colors[1] } as CSSProperties}
                onClick={() => open(tile.screen)}
              >
                <IonIcon icon={tile.icon} className="home-tile__watermark" aria-hidden="true" />
                <span className="home-tile__icon">
                  <IonIcon icon={tile.icon} aria-hidden="true" />
                </span>
                <span className="home-tile__tag">{tile.tag}</span>
                <span className="home-tile__title">{tile.title}</span>
                <IonRippleEffect />
              </button>
            ))}
          </section>
        </IonContent>
      </IonPage>
      {/* A sign-in the server ended is renewed over whatever screen is open. */}
      <SessionRenewalSheet onSignOut={() => void signOut()} />
    </>
  );
}

/**
 * The side menu stays open while a module screen covers the home screen. Ionic, though, sends
 * the Android back action to an open menu (closing it instead of leaving the module) and traps
 * focus in it. So while the home screen is not displayed the menu is closed without animation,
 * and it is opened again, also without animation, as soon as the home screen shows.
 */
function useMenuKeptOpenUnderModules(
  pageRef: RefObject<HTMLDivElement | null>,
  menuRef: RefObject<HTMLIonMenuElement | null>,
) {
  // Watches the page's size to learn whether it is displayed, since covering it with a module
  // neither unmounts it nor re-renders this component. The refs are stable objects, so the effect
  // runs once per mount and a single observer serves the screen's lifetime.
  useEffect(() => {
    const pageElement = pageRef.current;
    if (!pageElement) return;
    // Remembers, between one callback and the next, that this hook closed the menu. A plain
    // variable is enough because nothing drawn depends on it.
    let reopen = false;
    // The observer also reports once right after observe. With the page showing and reopen still
    // false, that first call changes nothing.
    const observer = new ResizeObserver(([entry]) => {
      const menuElement = menuRef.current;
      // Without a menu element there is nothing to close or restore, so the change is ignored.
      if (!menuElement || !entry) return;
      // An element under display: none measures 0 × 0. A page of 412 × 800 counts as displayed,
      // and turning the handheld to 800 × 412 still does.
      const displayed = entry.contentRect.width > 0 && entry.contentRect.height > 0;
      void (async () => {
        if (!displayed) {
          // Asked before closing, so a menu the operator had already closed is not opened on
          // return. For a tile tapped with the menu shut, this gives false and the menu is left
          // alone.
          reopen = await menuElement.isOpen();
          if (reopen) await menuElement.close(false);
        } else if (reopen) {
          // Cleared before the menu opens, so it is restored once per return. If it stayed true, a
          // later resize such as a rotation would open a menu the operator had closed in the
          // meantime.
          reopen = false;
          await menuElement.open(false);
        }
      })();
    });
    observer.observe(pageElement);
    // Ends the watching when the screen goes away, so the removal of the page does not set off
    // another close.
    return () => observer.disconnect();
  }, [pageRef, menuRef]);
}
