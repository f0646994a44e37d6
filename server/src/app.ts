import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import adminRoutes from './admin/routes.js';
import adminPageRoutes from './admin_page/routes.js';
import authRoutes from './auth/routes.js';
import { registerAuth } from './auth/plugin.js';
import { allowPasswordHashesAtOnce } from './auth/passwords.js';
import catalogRoutes from './catalog/routes.js';
import { openDatabase, type Database, type Db } from './db/client.js';
import farmerProductsRoutes from './farmer_products/routes.js';
import { MULTIPART_LIMITS } from './farmer_products/schemas.js';
import { clientErrorHandler, frameworkErrors, registerErrorContract } from './http/errors.js';
import { registerInputGuard } from './http/input_guard.js';
import { registerJsonBodies } from './http/json_body.js';
import { loggerOptions, registerRequestLog } from './http/logging.js';
import { registerSecurityHeaders } from './http/security_headers.js';
import { registerCompression } from './http/compression.js';
import { registerGracefulClose } from './http/shutdown.js';
import { registerWebApp } from './http/web_app.js';
import locationRoutes from './locations/routes.js';
import mapPageRoutes from './map_page/routes.js';
import mapsRoutes from './maps/routes.js';
import tileRoutes from './maps/tile_routes.js';
import marketplaceRoutes from './marketplace/routes.js';
import messagesRoutes from './messages/routes.js';
import devicesRoutes from './devices/routes.js';
import { registerPushDelivery } from './notifications/delivery.js';
import notificationsRoutes from './notifications/routes.js';
import { registerAnswerDeadline } from './orders/deadline.js';
import farmerDayRoutes from './farmer_day/routes.js';
import ordersRoutes from './orders/routes.js';
import receiptPageRoutes from './orders/receipt_routes.js';
import profileRoutes from './profile/routes.js';
import { signedLinkOrigins, type MediaStore } from './media/media_store.js';
import { openMediaStore } from './media/open_store.js';
import ratingsRoutes from './ratings/routes.js';
import reportsRoutes from './reports/routes.js';
import { registerStorage } from './media/storage.js';
import type { PushSender } from './notifications/dispatcher.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Whether this process runs the periodic jobs (token clean-up, statistics, push delivery, the orders' answer deadline); one process does. */
    periodicJobs: boolean;
  }
}

export interface AppDeps {
  /** An open, migrated database; the caller keeps ownership and closes it. Without it the app opens its own. */
  db?: Database;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Told of every route as it is declared (tests that must reach every route collect them). */
  onRoute?: (route: RouteOptions) => void;
  /** Sends push messages instead of the FCM sender that FCM_SERVICE_ACCOUNT_FILE would create. */
  pushSender?: PushSender;
  /** False in every process of a cluster but one, so that the periodic jobs run once (true by default). */
  periodicJobs?: boolean;
  /** An open picture store; the caller keeps ownership. Without it the app opens the one the settings name. */
  media?: MediaStore;
  /** The time the periodic jobs go by (tests move it); the system clock by default. */
  clock?: () => Date;
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  allowPasswordHashesAtOnce(settings.passwordHashesAtOnce);
  const database = deps.db ?? (await openDatabase(settings));
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, deps.logStream),
    // One line per request, with its answer (see registerRequestLog), instead of one on arrival and one on completion.
    logController: new LogController({ disableRequestLogging: true }),
    // The client's address (`request.ip`, which the per-address limits count) from trusted proxies only.
    trustProxy: settings.trustProxy,
    // All failures of a body at once, so a form can show every wrong field.
    // NaN and Infinity (JSON's 1e309 parses to it) are not numbers to any column.
    ajv: { customOptions: { allErrors: true, strictNumbers: true } },
    // Closing answers with our own 503 (see shutdown.ts); parser refusals with our own bodies.
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors,
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (!deps.db) app.addHook('onClose', () => database.close());
  const media = deps.media ?? (await openMediaStore(settings));
  if (!deps.media) app.addHook('onClose', () => media.close());
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);

  app.decorate('db', database.db);
  app.decorate('settings', settings);
  app.decorate('periodicJobs', deps.periodicJobs ?? true);
  app.decorate('media', media);
  registerErrorContract(app);
  registerRequestLog(app);
  registerSecurityHeaders(app, settings.publicOrigin, signedLinkOrigins(settings.media));
  registerGracefulClose(app, settings.shutdownGraceSeconds * 1000);
  registerJsonBodies(app);
  registerAuth(app);
  registerInputGuard(app);
  registerCompression(app);

  // Each feature's routes under /api; a new feature adds one line here.
  await app.register(authRoutes, { prefix: '/api' });
  await app.register(locationRoutes, { prefix: '/api' });
  await app.register(catalogRoutes, { prefix: '/api' });
  await app.register(marketplaceRoutes, { prefix: '/api' });
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  await app.register(farmerProductsRoutes, { prefix: '/api' });
  await app.register(messagesRoutes, { prefix: '/api' });
  await app.register(ordersRoutes, { prefix: '/api' });
  await app.register(farmerDayRoutes, { prefix: '/api' });
  await app.register(ratingsRoutes, { prefix: '/api' });
  await app.register(mapsRoutes, { prefix: '/api' });
  await app.register(profileRoutes, { prefix: '/api' });
  await app.register(devicesRoutes, { prefix: '/api' });
  await app.register(notificationsRoutes, { prefix: '/api' });
  await app.register(reportsRoutes, { prefix: '/api' });
  await app.register(adminRoutes, { prefix: '/api' });
  await registerPushDelivery(app, deps.pushSender);
  registerAnswerDeadline(app, deps.clock);
  await app.register(tileRoutes);
  await app.register(mapPageRoutes);
  await app.register(receiptPageRoutes);
  await app.register(adminPageRoutes);

  await registerStorage(app);
  await registerWebApp(app, settings.webDir);
  return app;
}
