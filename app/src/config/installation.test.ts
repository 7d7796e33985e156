/*
 * Feeds parseInstallation small sets of variables and checks either the settings it returns or the
 * error it throws. A variable left out falls back to DEFAULTS, so each case supplies just the one
 * it is about, and an error can be traced to that variable by the name in its message.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULTS, parseInstallation } from './installation';

describe('installation settings', () => {
  it('defaults to the two demo sites in order, the first being the default', () => {
    const installation = parseInstallation({});
    expect([...installation.sites.keys()]).toEqual(['SEDE CENTRO', 'SEDE MIRAFLORES']);
    expect(installation.sites.get('SEDE MIRAFLORES')).toBe('http://127.0.0.1:8600/miraflores');
    expect(installation.defaultSiteName).toBe(DEFAULTS.VITE_DEFAULT_SITE);
  });

  it('keeps the catalogue order as written, including a base URL with a port and a path', () => {
    // ZETA before ALFA shows the catalogue isn't sorted, and the space after ";" shows that names
    // are trimmed.
    const { sites } = parseInstallation({ VITE_SITES: 'ZETA=https://z.example:8443/api/v1; ALFA=http://10.0.0.5' });
    expect([...sites]).toEqual([
      ['ZETA', 'https://z.example:8443/api/v1'],
      ['ALFA', 'http://10.0.0.5'],
    ]);
  });

  it('allows an empty catalogue', () => {
    // An empty text is not a missing one: "??" keeps it, and the single blank entry left by the
    // split is skipped instead of being rejected.
    expect(parseInstallation({ VITE_SITES: '' }).sites.size).toBe(0);
  });

  it.each([
    ['no separator', 'SEDE http://x'],
    ['no name', '=http://x'],
    ['not http', 'SEDE=ftp://x'],
    ['trailing slash', 'SEDE=http://x/'],
    ['twice', 'A=http://x;A=http://y'],
  ])('fails loudly, naming the variable, on %s', (_case, value) => {
    expect(() => parseInstallation({ VITE_SITES: value })).toThrow(/VITE_SITES/);
  });

  it('fails loudly on a public IP address that is not http', () => {
    // Without a scheme the text can't be parsed as a URL at all, which counts as not being an
    // http(s) address.
    expect(() => parseInstallation({ VITE_PUBLIC_IP_URL: 'ip.local' })).toThrow(/VITE_PUBLIC_IP_URL/);
  });

  it('prints on the demo\'s virtual printer by default', () => {
    expect(parseInstallation({}).printer).toEqual({ transport: 'virtual', virtualUrl: 'http://127.0.0.1:8600/dev/printer' });
  });

  it.each([
    ['VITE_PRINTER', 'usb'],
    ['VITE_VIRTUAL_PRINTER_URL', 'http://127.0.0.1:8600/dev/printer/'],
    ['VITE_TICKET_PAYMENT_HOST', 'https://pagos.example.pe'],
  ])('fails loudly on a bad %s', (name, value) => {
    expect(() => parseInstallation({ [name]: value })).toThrow(name);
  });

  it('defaults the print key and the camera host to the demo server\'s', () => {
    const { printKey, cameraHost } = parseInstallation({});
    expect(printKey).toMatch(/^[A-Z0-9_]{27}$/);
    expect(cameraHost).toBe('127.0.0.1');
    expect(parseInstallation({ VITE_CAMERA_HOST: 'camaras.sede.local' }).cameraHost).toBe('camaras.sede.local');
  });

  it.each([
    ['VITE_PRINT_KEY', 'con espacio'],
    ['VITE_PRINT_KEY', 'ñ'],
    ['VITE_CAMERA_HOST', '10.0.0.5:8080'],
    ['VITE_CAMERA_HOST', 'http://10.0.0.5'],
    ['VITE_CAMERA_HOST', 'a/b'],
  ])('fails loudly naming %s for %j, without echoing a key', (name, value) => {
    expect(() => parseInstallation({ [name]: value })).toThrow(new RegExp(name));
    // The line above has shown that it throws, so this passes only when the message doesn't
    // contain the rejected key.
    if (name === 'VITE_PRINT_KEY') expect(() => parseInstallation({ [name]: value })).not.toThrow(new RegExp(value));
  });
});
