import { existsSync, mkdirSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import { ARTWORK, REVALIDATE, registerAppFiles } from "./app-files";
import { registerApiGuard } from "./auth";
import { createFieldCipher, type FieldCipher } from "./cipher";
import { type Db, migrateToLatest, openDatabase } from "./db";
import { seedDemoData } from "./db/demo";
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
  /** Database file, or ":memory:". Default: app.sqlite in the data folder. */
  database?: string;
  /** Default: the settings' uploads folder. */
  uploadsDir?: string;
  /** The built app served at "/"; null serves none. Default: app/dist of this repository. */
  appDist?: string | null;
  /** Fastify's logger option. Default: off. */
  logger?: FastifyServerOptions["logger"];
  /** Fill the database with the demo company where it lacks it. Default: true. */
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
  const db = openDatabase(options.database ?? join(settings.dataDir, "app.sqlite"));
  try {
    await migrateToLatest(db);
    if (options.seedDemoData !== false)
      await seedDemoData(db, { demoPassword: settings.demoPassword, now: clock() });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({ logger: withRedaction(options.logger ?? false) });
  app.decorate("db", db);
  app.decorate("settings", settings);
  app.decorate("cipher", createFieldCipher(settings.aesKey, settings.aesIv));
  app.decorate("uploadsDir", uploadsDir);
  app.decorate("clock", clock);
  registerSecurityHeaders(app);
  app.addHook("onClose", async () => {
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
      // Counts only what a route asks it to (failed sign-ins): no global limit.
      await api.register(fastifyRateLimit, { global: false });
      registerApiGuard(api);
      for (const controller of apiControllers) await api.register(controller);
    },
    { prefix: API_PREFIX },
  );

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
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
