// The IP echo address is an installation setting, fixed for the process. Tests that need it
// to point at their own server mock the installation module with `installationWithIpEcho`
// and set `ipEcho.url`.
import type * as InstallationModule from '../config/installation';

export const ipEcho = { url: '' };

export async function installationWithIpEcho(
  importOriginal: () => Promise<typeof InstallationModule>,
): Promise<typeof InstallationModule> {
  const original = await importOriginal();
  return {
    ...original,
    installation: {
      ...original.installation,
      get publicIpUrl() {
        return ipEcho.url;
      },
    },
  };
}
