/*
 * Checks the session as changes to one preference entry, with an in-memory store put in place
 * through `setPreferenceStore`. SessionManager has only static methods and takes no store, so each
 * test installs its own before the first call, or it could see entries left by the previous one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { SELECTED_SERVER_KEY } from './server_manager';
import { RECORDARME_KEY, SessionManager, USUARIO_KEY, USUARIO_RECORDADO_KEY } from './session_manager';

describe('session', () => {
  it('keeps the signed-in name under "usuario" until sign-out', async () => {
    setPreferenceStore(createMemoryPreferences());
    expect(await SessionManager.obtenerUsuario()).toBeNull();
    await SessionManager.guardarUsuario('ana');
    expect(await SessionManager.obtenerUsuario()).toBe('ana');
    await SessionManager.cerrarSesion();
    expect(await SessionManager.obtenerUsuario()).toBeNull();
  });

  it('signing out leaves the remember-me values and the selected site in place', async () => {
    const store = createMemoryPreferences({
      [USUARIO_KEY]: 'ana',
      [RECORDARME_KEY]: 'true',
      [USUARIO_RECORDADO_KEY]: 'ana',
      [SELECTED_SERVER_KEY]: 'SEDE CENTRO',
    });
    setPreferenceStore(store);
    await SessionManager.cerrarSesion();
    // Comparing the whole store also catches a sign-out that clears or adds other keys.
    expect(Object.fromEntries(store.entries)).toEqual({
      [RECORDARME_KEY]: 'true',
      [USUARIO_RECORDADO_KEY]: 'ana',
      [SELECTED_SERVER_KEY]: 'SEDE CENTRO',
    });
  });
});
