// The signed-in user name is the whole session: the server hands out no token.
import { preferences } from '../platform/preferences';

export const USUARIO_KEY = 'usuario';
/** The login screen's "Recordar sesión" switch. */
export const RECORDARME_KEY = 'recordarme';
/** The user name remembered by the login screen; the device registration at home reads it. */
export const USUARIO_RECORDADO_KEY = 'usuario_recordado';

export class SessionManager {
  static async guardarUsuario(name: string): Promise<void> {
    await preferences.setString(USUARIO_KEY, name);
  }

  /** The signed-in user name, or null when signed out. */
  static async obtenerUsuario(): Promise<string | null> {
    return preferences.getString(USUARIO_KEY);
  }

  /** Removes only the user name: the remember-me values and the selected site stay. */
  static async cerrarSesion(): Promise<void> {
    await preferences.remove(USUARIO_KEY);
  }
}
