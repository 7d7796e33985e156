/*
 * Runs the virtual transport against a local HTTP server and checks the request it posts and how
 * it sorts the replies. Each write is preceded by the reply the server is to give. The outcomes
 * are a resolved write, an error naming the printer's message or the HTTP status, and a
 * SyntaxError for an unreadable answer.
 */
import { describe, expect, it } from 'vitest';
import { withLocalSite } from '../../testing/local_site';
import { createVirtualTransport } from './virtual_transport';

const site = withLocalSite();

describe('virtual printer transport', () => {
  it('offers one network printer, connects without a call, and posts the bytes as base64', async () => {
    const transport = createVirtualTransport(`${site.server.origin}/dev/printer`);
    expect(await transport.bondedDevices()).toEqual([{ name: 'Impresora virtual de red', address: `${site.server.origin}/dev/printer` }]);
    expect(await transport.isConnected()).toBe(false);
    // The address is not used: connecting only sets a flag, which is why the server has still
    // received nothing.
    await transport.connect({ address: 'x' });
    expect(await transport.isConnected()).toBe(true);
    expect(site.server.received).toEqual([]);

    site.server.reply(200, { success: true, id: 1 });
    // 1B 40 A4 encodes to "G0Ck" and the lone 0A to "Cg=="; A4 shows that a byte above 7F
    // survives.
    await transport.write(Uint8Array.from([0x1b, 0x40, 0xa4, 0x0a]));
    expect(site.server.received[0]).toMatchObject({ method: 'POST', url: '/dev/printer/print', body: '{"data":"G0CkCg=="}' });
  });

  // A readable message wins over the status; "Bad Gateway" does not parse, so the status is
  // reported instead.
  it.each([
    [400, { success: false, message: 'Datos de impresión inválidos' }, 'Impresora virtual: Datos de impresión inválidos'],
    [502, 'Bad Gateway', 'Impresora virtual: HTTP 502'],
    [200, { success: false, message: 'Sin papel' }, 'Impresora virtual: Sin papel'],
  ])('fails a send answered %i', async (status, body, message) => {
    const transport = createVirtualTransport(`${site.server.origin}/dev/printer`);
    site.server.reply(status, body);
    await expect(transport.write(Uint8Array.of(0x0a))).rejects.toThrow(message);
  });

  it.each<[string, unknown]>([
    ['a cut body', '{"success": tru'],
    ['a JSON object that is no printer answer', { ok: true }],
  ])('fails a send answered 200 with %s, as a reply that could not be read', async (_case, body) => {
    const transport = createVirtualTransport(`${site.server.origin}/dev/printer`);
    site.server.reply(200, body);
    await expect(transport.write(Uint8Array.of(0x0a))).rejects.toThrow(SyntaxError);
  });
});
