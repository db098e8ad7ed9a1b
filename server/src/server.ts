import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { type IncomingMessage, STATUS_CODES } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { sql } from "kysely";
import { adminRoutes } from "./admin/route";
import { ARTWORK, REVALIDATE, registerAppFiles } from "./app-files";
import { registerApiGuard } from "./auth";
import { backupRoutes } from "./backup";
import { createFieldCipher, type FieldCipher } from "./cipher";
import { type Db, migrateToLatest, openDatabase, settleWrites, whileStarting } from "./db";
import { prepareDatabase } from "./db/prepare";
import { operatorUrl, publishOperatorAddress, registerOperatorRoutes } from "./operator";
import { accountRoutes } from "./routes/account";
import { activityRoutes } from "./routes/activity";
import { askYourLeaderRoutes } from "./routes/ask-your-leader";
import { blogRoutes } from "./routes/blog";
import { inAppNotificationRoutes } from "./routes/in-app-notification";
import { newsRoutes } from "./routes/news";
import { pictureRoutes } from "./routes/pictures";
import { profileRoutes } from "./routes/profile";
import { questionnaireRoutes } from "./routes/questionnaire";
import { statusRoutes } from "./routes/status";
import { uploadFileRoutes, uploadRoutes } from "./routes/upload";
import { usersRoutes } from "./routes/users";
import { registerSecurityHeaders } from "./security-headers";
import { checkSettings, type Settings } from "./settings";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    cipher: FieldCipher;
    /** Folder of the uploaded pictures. */
    uploadsDir: string;
    /** Milliseconds since the epoch; tests replace it to move time. */
    clock: () => number;
  }
}

export const API_PREFIX = "/harlowmede/api";

/** Controllers of the JSON API, each a plugin with one route per action. Add new controllers here. */
const apiControllers = [
  accountRoutes,
  uploadRoutes,
  statusRoutes,
  usersRoutes,
  activityRoutes,
  blogRoutes,
  inAppNotificationRoutes,
  newsRoutes,
  askYourLeaderRoutes,
  questionnaireRoutes,
  profileRoutes,
];

const DEFAULT_APP_DIST = fileURLToPath(new URL("../../app/dist", import.meta.url));
/** The server's own fixed pictures (badge levels, the expression information), generated with the app's artwork. */
const SERVER_UPLOADS = fileURLToPath(new URL("../public/Uploads", import.meta.url));
/** Where they are served: beside the API, as the app derives the expression information's address. */
export const SERVER_UPLOADS_PREFIX = "/harlowmede/Uploads/";

export interface BuildOptions {
  /** Database file, or ":memory:". Default: app.sqlite in the data folder; unused with a PostgreSQL address. */
  database?: string;
  /** A PostgreSQL address instead of the settings' DATABASE_URL. */
  databaseUrl?: string;
  /** Default: the settings' uploads folder. */
  uploadsDir?: string;
  /** The built app served at "/"; null serves none. Default: app/dist of this repository. */
  appDist?: string | null;
  /** Fastify's logger option. Default: off. */
  logger?: FastifyServerOptions["logger"];
  /**
   * Fill the database with what it lacks (the demo company, or what an empty one needs: the `demoData`
   * setting). Default: true.
   */
  seedDemoData?: boolean;
  clock?: () => number;
}

// Fastify's own request logs carry method, address and status only, and no code here logs bodies or headers:
// they hold credentials and tokens. Plugins may log headers at debug level (the multipart parser does), so
// the token headers are redacted wherever they appear.
const REDACTED_PATHS = [
  "headers.authorization",
  "headers.cookie",
  "req.headers.authorization",
  "req.headers.cookie",
  "busboyOptions.headers.authorization",
  "busboyOptions.headers.cookie",
];

/**
 * An incoming `x-request-id` (set by a load balancer or proxy in front) is kept when it is short and of
 * plain characters, so one id follows a request through their logs and ours; anything else could forge or
 * break log lines, and gets an id of our own.
 */
const WELL_FORMED_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

export function requestId(request: IncomingMessage): string {
  const incoming = request.headers["x-request-id"];
  return typeof incoming === "string" && WELL_FORMED_REQUEST_ID.test(incoming) ? incoming : randomUUID();
}

function withRedaction(logger: FastifyServerOptions["logger"]): FastifyServerOptions["logger"] {
  if (logger === false || logger === undefined) return false;
  const base = logger === true ? {} : logger;
  return { ...base, redact: { paths: REDACTED_PATHS, censor: "[redacted]" } };
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  checkSettings(settings);
  const clock = options.clock ?? Date.now;
  const uploadsDir = options.uploadsDir ?? settings.uploadsDir;
  mkdirSync(uploadsDir, { recursive: true });
  const databaseUrl = options.databaseUrl ?? settings.databaseUrl;
  const databaseFile = options.database ?? join(settings.dataDir, "app.sqlite");
  const db = openDatabase({ url: databaseUrl, file: databaseFile });
  try {
    await whileStarting(db, async () => {
      if (options.seedDemoData === false) await migrateToLatest(db);
      else await prepareDatabase(db, settings, clock());
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({ logger: withRedaction(options.logger ?? false), genReqId: requestId });
  app.decorate("db", db);
  app.decorate("settings", settings);
  app.decorate("cipher", createFieldCipher(settings.aesKey, settings.aesIv));
  app.decorate("uploadsDir", uploadsDir);
  app.decorate("clock", clock);
  registerSecurityHeaders(app);
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-request-id", request.id);
    done();
  });
  // Once closing has begun, an answer still in flight closes its connection behind it: kept alive, the
  // connection would hold the process open until its idle time-out, and a balancer could send it more.
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
  // Fastify runs this once the listener is closed and every answer in flight has been sent; a write whose
  // client went away may still be queued, and is committed before the database closes.
  app.addHook("onClose", async () => {
    await settleWrites(db);
    await db.destroy();
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
    const statusCode = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, "request failed");
    } else {
      // The message of a body-parse error quotes the body, which may hold enciphered credentials.
      request.log.info({ code: error.code, statusCode }, "request refused");
    }
    const message =
      statusCode >= 500
        ? "The server could not answer."
        : error instanceof SyntaxError
          ? "The body is not valid JSON."
          : (error.message ?? "");
    return reply.code(statusCode).send({ statusCode, error: STATUS_CODES[statusCode] ?? "Error", message });
  });

  await app.register(
    async (api) => {
      registerApiGuard(api);
      for (const controller of apiControllers) await api.register(controller);
    },
    { prefix: API_PREFIX },
  );

  registerHealthRoutes(app, db);
  // The operator's commands on this machine (see operator.ts); each is a plugin, as the API's controllers.
  const liveFile = (databaseUrl ?? "") !== "" || databaseFile === ":memory:" ? null : databaseFile;
  await registerOperatorRoutes(app, [backupRoutes(db, liveFile), adminRoutes]);
  app.get("/config.json", async (_request, reply) => {
    reply.header("Cache-Control", REVALIDATE);
    return {
      apiUrl: `${API_PREFIX}/`,
      learningSiteUrl: settings.learningSiteUrl,
      aesKey: settings.aesKey,
      aesIv: settings.aesIv,
    };
  });
  await app.register(pictureRoutes);
  await app.register(uploadFileRoutes);
  await app.register(fastifyStatic, {
    root: SERVER_UPLOADS,
    prefix: SERVER_UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) =>
      reply.header("X-Content-Type-Options", "nosniff").header("Cache-Control", ARTWORK),
  });

  const appDist = options.appDist === undefined ? DEFAULT_APP_DIST : options.appDist;
  if (appDist !== null && existsSync(join(appDist, "index.html"))) {
    await registerAppFiles(app, appDist);
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .code(404)
        .type("text/html; charset=utf-8")
        .send(
          "<!doctype html><title>Harlowmede</title><p>The app has not been built yet (npx vite build).</p>",
        ),
    );
  }
  return app;
}

/**
 * What a load balancer asks: `/healthz`, the process answers; `/readyz`, its database answers too. Outside
 * the API (no guard, no rate limit), never cached, and logged only when they fail: a balancer asks every
 * few seconds. While the server closes, Fastify answers both with 503, which takes the process out of the
 * balancer's rotation.
 */
function registerHealthRoutes(app: FastifyInstance, db: Db): void {
  app.get("/healthz", { logLevel: "warn" }, async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return { status: "ok" };
  });
  app.get("/readyz", { logLevel: "warn" }, async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    try {
      await sql`SELECT 1`.execute(db);
      return { status: "ok" };
    } catch (error) {
      request.log.error({ err: error }, "the database does not answer");
      return reply.code(503).send({
        statusCode: 503,
        error: STATUS_CODES[503],
        message: "The database does not answer.",
      });
    }
  });
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the server and listens on the settings' host and port (port 0 picks a free one). */
export async function startServer(settings: Settings, options: BuildOptions = {}): Promise<RunningServer> {
  const app = await buildServer(settings, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const unpublish = publishOperatorAddress(
    app,
    settings.dataDir,
    operatorUrl(typeof address === "object" && address !== null ? address.address : settings.host, port),
  );
  return {
    url: `http://${host}:${port}`,
    app,
    close: async () => {
      try {
        await app.close();
      } finally {
        unpublish();
      }
    },
  };
}
