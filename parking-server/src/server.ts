import Fastify, { type FastifyInstance } from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import type { Worker } from 'node:worker_threads';
import { installCors } from './cors.js';
import { explainDatabaseFailure, openSiteDatabase, siteDatabaseFile } from './db/database.js';
import { seedDemo } from './seed.js';
import { FaultRules, faultRoutes, installFaults, type Sleep } from './dev/faults.js';
import { ipEchoRoutes } from './dev/ip_echo.js';
import { signInEndRoutes } from './dev/signin_end.js';
import { ticketQrRoutes } from './dev/ticket_qrs.js';
import { virtualPrinterRoutes } from './dev/virtual_printer_routes.js';
import { drawTicket } from './dev/printer_page.js';
import { VirtualPrinter } from './dev/virtual_printer.js';
import { HOST_CHECK_HTTP_OPTIONS, installHostCheck } from './host_check.js';
import {
  answerClientError,
  frameworkErrorReply,
  installErrorReplies,
  refuseMalformedText,
  requireJsonObjectBody,
} from './http.js';
import { PasswordHasher } from './signin/passwords.js';
import { authRoutes } from './signin/routes.js';
import { deviceListRoutes } from './signin/device_list_routes.js';
import { chargingRoutes } from './stays/charging_routes.js';
import { deviceRoutes } from './signin/device_routes.js';
import { shiftRoutes } from './shifts/routes.js';
import { voucherRoutes } from './vouchers/routes.js';
import { pedestrianRoutes } from './pedestrians/routes.js';
import { laneRoutes } from './lanes/routes.js';
import { manualEntryRoutes } from './stays/manual_entry_routes.js';
import { rootHealthRoutes, siteHealthRoutes } from './health.js';
import { installSigninLimits } from './signin/limits.js';
import { installOperatorGate } from './signin/operator_gate.js';
import { BODY_LIMIT_BYTES, requireContract } from './schemas.js';
import { parkingRecordRoutes } from './stays/parking_record_routes.js';
import { subscriberRoutes } from './subscribers/routes.js';
import type { Settings } from './settings.js';
import type { Site, SiteContext } from './site.js';
import { TIME_LIMITS, type TimeLimits, timeLimitOptions } from './time_limits.js';
import { staticAppRoutes } from './static_app.js';

export interface ServerOptions {
  /** Milliseconds since 1970; tests pass a clock they move. */
  readonly now?: () => number;
  /** The wait behind a fault rule's delay; tests pass one that returns at once. */
  readonly sleep?: Sleep;
  /** Request logging (never bodies); off unless asked for. */
  readonly logger?: boolean;
  /** Tests shorten the time limits to see them act. */
  readonly timeLimits?: Partial<TimeLimits>;
  /** Starts one password hashing thread; tests pass one whose hashes they hold. */
  readonly hashThread?: () => Worker;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Fault rules in force; also settable over HTTP at /dev/faults when PARKING_FAULTS=1. */
    readonly faults: FaultRules;
    /** The sites served, by id. */
    readonly sites: ReadonlyMap<string, Site>;
    /** The demo's receipt printer. */
    readonly printer: VirtualPrinter;
    /** Password hashing on threads of its own, bounded so that sign-ins cannot stall the server. */
    readonly passwordHasher: PasswordHasher;
  }
}

/** Builds the server with every site's database open and seeded; `listen` or `inject` it. */
export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const limits = timeLimitOptions({ ...TIME_LIMITS, ...options.timeLimits });
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    ...limits,
    http: { ...limits.http, ...HOST_CHECK_HTTP_OPTIONS },
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkErrorReply,
  });

  const hasher = new PasswordHasher(settings.scryptCost, settings.hashThreads, options.hashThread);
  app.decorate('passwordHasher', hasher);
  const sites: Site[] = [];
  app.addHook('onClose', async () => {
    sites.forEach((site) => site.db.close());
    await hasher.close();
  });
  for (const id of settings.sites) sites.push({ id, db: openSiteDatabase(settings.database, id) });
  app.decorate('sites', new Map(sites.map((site) => [site.id, site])));
  // Seeding hashes passwords asynchronously; `ready`, `listen` and `inject` wait for it.
  void app.register(async () => {
    await Promise.all(
      sites.map((site) =>
        seedDemo(site.db, {
          demoPassword: settings.demoPassword,
          nowMs: now(),
          hashPassword: (password) => hasher.hash(password, 'seed'),
        }).catch((error: unknown) => {
          throw explainDatabaseFailure(error, siteDatabaseFile(settings.database, site.id));
        }),
      ),
    );
  });

  const printer = new VirtualPrinter({ draw: drawTicket });
  app.decorate('printer', printer);

  const faults = new FaultRules();
  app.decorate('faults', faults);

  installErrorReplies(app);
  installHostCheck(app, settings.allowedHosts);
  installCors(app, settings.cors);
  installFaults(app, faults, options.sleep ?? ((ms) => delay(ms)));

  app.addHook('preValidation', refuseMalformedText);
  installSigninLimits(app, settings);

  rootHealthRoutes(app, sites);
  ipEchoRoutes(app);
  // The demo helpers answer anyone without a key: only under PARKING_DEMO, which is loopback only.
  if (settings.demo) {
    ticketQrRoutes(app, sites, { allowEntries: settings.faults, now });
    virtualPrinterRoutes(app, printer, now);
  }
  if (settings.faults) {
    faultRoutes(app, faults);
    signInEndRoutes(app, sites, settings, now);
  }

  for (const site of sites) {
    const context: SiteContext = { site, settings, now, printer };
    void app.register(
      async (scope) => {
        scope.addHook('onRoute', requireContract);
        scope.addHook('preValidation', requireJsonObjectBody);
        installOperatorGate(scope, context);
        authRoutes(scope, context);
        deviceRoutes(scope, context);
        deviceListRoutes(scope, context);
        shiftRoutes(scope, context);
        voucherRoutes(scope, context);
        pedestrianRoutes(scope, context);
        laneRoutes(scope, context);
        manualEntryRoutes(scope, context);
        siteHealthRoutes(scope, context);
        parkingRecordRoutes(scope, context);
        chargingRoutes(scope, context);
        subscriberRoutes(scope, context);
      },
      { prefix: `/${site.id}` },
    );
  }

  if (settings.appDir !== null) staticAppRoutes(app, settings.appDir);
  return app;
}
