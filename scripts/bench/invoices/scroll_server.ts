// Run by invoices.mjs under tsx: the reference server serving the built app, with 2 000 vouchers today.
import { buildServer } from '../../../parking-server/src/server';
import { readSettings } from '../../../parking-server/src/settings';
import { issueVoucher } from '../../../parking-server/src/vouchers/store';

const COUNT = 2000;
const settings = readSettings({
  PARKING_HOST: '127.0.0.1',
  PARKING_PORT: process.env.BENCH_PORT ?? '0',
  PARKING_DB_DIR: ':memory:',
  PARKING_SITES: 'centro',
  PARKING_APP_DIR: process.env.BENCH_APP_DIR,
});
const app = buildServer(settings);
await app.ready();
const db = app.sites.get('centro')!.db;
db.exec('DELETE FROM vouchers');
const nowS = Math.floor(Date.now() / 1000);
// All within the last hour, so they fall in today whatever the hour (past 01:00 local).
db.transaction(() => {
  for (let i = 0; i < COUNT; i++) {
    issueVoucher(db, {
      kind: i % 5 === 0 ? 'FACTURA' : 'BOLETA',
      totalCents: 350 + (i % 40) * 50,
      chargeId: 50_000 + i,
      terminal: i % 2 ? 'CAJA-1' : 'APP-SALIDA',
      customerName: i % 3 ? 'MARÍA QUISPE HUAMÁN' : 'TRANSPORTES ANDINOS S.A.C.',
      customerId: i % 3 ? '45781236' : '20131312955',
      invoicedS: nowS - 3000 + i,
      status: 1,
    });
  }
})();
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`READY ${address}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
