/*
 * Checks the device list as a client sees it: handhelds are registered over HTTP, the test clock
 * is moved, and the list is read back. Presence is worked out when the list is requested, so
 * moving the clock alone can change the answer.
 */
import { describe, expect, it } from 'vitest';
import { postJson, signedInServer, TestClock } from '../test_support.js';

describe('GET /ver-dispositivos', () => {
  it('lists the signed-in handheld online with its address, beside the seeded equipment', async () => {
    const clock = new TestClock();
    const app = await signedInServer({ PARKING_DEVICE_OFFLINE_AFTER_S: '180' }, { now: clock.now });
    // Registering a minute later gives the handheld a fresh last contact; the list is sorted by
    // that time, newest first, which is why it is expected at index 0.
    clock.advance(60_000);
    await postJson(app, '/centro/registrar-app', {
      deviceId: 'android-1-ab', nombreUsuario: 'cajero1', ip: '181.65.12.7', model: 'Pixel 7', version: '14',
    });
    const response = await app.inject({ method: 'GET', url: '/centro/ver-dispositivos' });
    expect(response.statusCode).toBe(200);
    const { items } = response.json();
    expect(items[0]).toEqual({
      nombre_dispositivo: 'Pixel 7 • cajero1',
      deviceTypeName: 'Handheld',
      ip: '181.65.12.7',
      online: true,
      createDate: clock.ms,
    });
    expect(items.map((item: { deviceTypeName: string }) => item.deviceTypeName)).toEqual(
      expect.arrayContaining(['Cámara', 'Barrera']),
    );
    for (const item of items) {
      expect(typeof item.online).toBe('boolean');
      expect(Number.isInteger(item.createDate)).toBe(true);
    }
  });

  it('shows a handheld offline after it signs out or falls silent', async () => {
    const clock = new TestClock();
    const app = await signedInServer({ PARKING_DEVICE_OFFLINE_AFTER_S: '180' }, { now: clock.now });
    const online = async (id: string) =>
      (await app.inject({ method: 'GET', url: '/centro/ver-dispositivos' })).json().items
        .find((item: { nombre_dispositivo: string }) => item.nombre_dispositivo === `${id} • cajero1`).online;
    // No user name is sent here, yet the list is expected to show cajero1 beside the model.
    for (const deviceId of ['a', 'b']) await postJson(app, '/centro/registrar-app', { deviceId, model: deviceId });
    await postJson(app, '/centro/salir-app', { deviceId: 'a' });
    expect([await online('a'), await online('b')]).toEqual([false, true]);
    // Exactly 180 seconds of silence already counts as offline.
    clock.advance(180_000);
    expect(await online('b')).toBe(false);
  });
});
