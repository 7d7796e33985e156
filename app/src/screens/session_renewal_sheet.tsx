// The sheet over whatever screen is open when the server has ended the sign-in: the same
// operator's password through the app's own keyboard, then the sign-in and the registration
// again, after which the refused request goes once more and the screen carries on.
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../services/auth_service';
import { registerThisHandheld } from '../utils/handheld_registration';
import { ServerManager } from '../utils/server_manager';
import { SessionManager } from '../utils/session_manager';
import { installSessionRenewal } from '../utils/session_renewal';
import { _SystemLikeKeyboardSheet } from './login_keyboard_sheet';

export const RENEWAL_TITLE = 'Sesión vencida — ingresa tu contraseña para continuar';

type Step =
  | { readonly kind: 'idle' }
  | { readonly kind: 'asking' | 'signing-in'; readonly message?: string };

/** Why the password given did not renew the sign-in, or null once signed in and registered. */
async function renewWith(password: string): Promise<string | null> {
  const user = (await SessionManager.obtenerUsuario()) ?? '';
  const result = await new AuthService().login(user, password);
  if ('refused' in result) return result.refused;
  try {
    await SessionManager.guardarUsuario(result.usuario.usuario);
    const status = await registerThisHandheld(result.usuario.usuario, await ServerManager.getSelectedServerName());
    return status === 200 ? null : 'No se pudo registrar el dispositivo';
  } catch (error) {
    console.log(`❌ Error al renovar la sesión: ${String(error)}`);
    return 'Error en la conexión';
  }
}

/** Mounted for the signed-in period; "CANCELAR" signs out through `onSignOut`. */
export function SessionRenewalSheet({ onSignOut }: { onSignOut(): void }) {
  const [step, setStep] = useState<Step>({ kind: 'idle' });
  const settle = useRef<((renewed: boolean) => void) | null>(null);
  // The sheet closes itself once renewed; only "CANCELAR" is a sign-out.
  const renewed = useRef(false);

  useEffect(() => {
    const uninstall = installSessionRenewal(
      () =>
        new Promise<boolean>((resolve) => {
          settle.current = resolve;
          renewed.current = false;
          setStep({ kind: 'asking' });
        }),
    );
    return () => {
      uninstall();
      // Signed out meanwhile: the requests still waiting take their refusal.
      settle.current?.(false);
      settle.current = null;
    };
  }, []);

  const finish = (outcome: boolean) => {
    settle.current?.(outcome);
    settle.current = null;
  };

  const submit = async (password: string) => {
    setStep({ kind: 'signing-in' });
    const refused = await renewWith(password);
    if (refused !== null) {
      setStep({ kind: 'asking', message: refused });
      return;
    }
    renewed.current = true;
    setStep({ kind: 'idle' });
    finish(true);
  };

  const closed = () => {
    if (renewed.current) return;
    setStep({ kind: 'idle' });
    finish(false);
    onSignOut();
  };

  return (
    <_SystemLikeKeyboardSheet
      isOpen={step.kind !== 'idle'}
      title={RENEWAL_TITLE}
      initialText=""
      obscure
      message={step.kind === 'idle' ? undefined : step.message}
      cancelText="CANCELAR"
      busy={step.kind === 'signing-in'}
      onConfirm={(password) => void submit(password)}
      onResult={closed}
    />
  );
}
