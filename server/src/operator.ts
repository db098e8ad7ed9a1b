import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";

/**
 * The operator's commands (`npm run backup`, the admin commands) are run on the server's own machine and
 * reach the running server, which holds the database file locked. Their routes live outside the API and
 * answer only a connection from this machine that carries the secret this process wrote into its data
 * folder, readable by the server's own user alone. No employee holds it, and it changes at every start.
 */
export const OPERATOR_PREFIX = "/operator";

/** In the data folder: where this process listens and its secret, while it runs. */
export const OPERATOR_FILE = "operator.json";

interface OperatorFile {
  url: string;
  secret: string;
}

const secrets = new WeakMap<FastifyInstance, string>();

const digest = (text: string) => createHash("sha256").update(text).digest();

// A proxy or load balancer on this machine relays other machines' requests from a loopback address; the
// headers they add give them away.
const FORWARDING_HEADERS = ["forwarded", "x-forwarded-for", "x-real-ip"];

function fromThisMachine(request: FastifyRequest): boolean {
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  const { remoteAddress, localAddress } = request.raw.socket;
  if (remoteAddress === undefined) return false;
  if (remoteAddress === "::1" || /^(::ffff:)?127\./.test(remoteAddress)) return true;
  // A server that listens on one address of this machine is reached from it on that address.
  return remoteAddress === localAddress;
}

/**
 * Registers `controllers` under OPERATOR_PREFIX behind the operator's guard: a request from elsewhere is
 * answered as an unknown path, one without the secret (`Authorization: Bearer <secret>`) with 401.
 */
export async function registerOperatorRoutes(
  app: FastifyInstance,
  controllers: readonly FastifyPluginAsync[],
): Promise<void> {
  const secret = randomBytes(32).toString("base64url");
  secrets.set(app, secret);
  const expected = digest(`Bearer ${secret}`);
  await app.register(
    async (scope) => {
      scope.addHook("onRequest", async (request, reply) => {
        if (!fromThisMachine(request)) return reply.callNotFound();
        // Compared as digests: of equal length whatever was sent, and in constant time.
        if (!timingSafeEqual(digest(request.headers.authorization ?? ""), expected)) {
          return reply.code(401).send({
            statusCode: 401,
            error: "Unauthorized",
            message: "The operator's secret is missing or wrong.",
          });
        }
      });
      for (const controller of controllers) await scope.register(controller);
    },
    { prefix: OPERATOR_PREFIX },
  );
}

/** The `Authorization` header of an operator's request to `app`, for tests that reach it through `inject`. */
export function operatorAuthorization(app: FastifyInstance): string {
  const secret = secrets.get(app);
  if (secret === undefined) throw new Error("this server has no operator routes");
  return `Bearer ${secret}`;
}

/**
 * Tells the operator's commands where `app` listens, once it does: written whole under another name and
 * then renamed, so a command never reads half a file. Answers the function that removes it again, unless
 * another process has written its own meanwhile.
 */
export function publishOperatorAddress(app: FastifyInstance, dataDir: string, url: string): () => void {
  const secret = secrets.get(app);
  if (secret === undefined) return () => {};
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, OPERATOR_FILE);
  const partial = `${file}.${process.pid}`;
  rmSync(partial, { force: true });
  writeFileSync(partial, JSON.stringify({ url, secret } satisfies OperatorFile), { mode: 0o600, flag: "wx" });
  renameSync(partial, file);
  return () => {
    if (readOperatorFile(dataDir)?.secret === secret) rmSync(file, { force: true });
  };
}

function readOperatorFile(dataDir: string): OperatorFile | null {
  try {
    const parsed = JSON.parse(readFileSync(join(dataDir, OPERATOR_FILE), "utf8")) as Partial<OperatorFile>;
    return typeof parsed.url === "string" && typeof parsed.secret === "string"
      ? { url: parsed.url, secret: parsed.secret }
      : null;
  } catch {
    return null;
  }
}

/** Where a server on `host` is reached from this machine: a wildcard address through loopback. */
export function operatorUrl(host: string, port: number): string {
  const reachable = host === "0.0.0.0" || host === "" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return `http://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
}

export interface OperatorAnswer<T> {
  status: number;
  json: T;
}

/**
 * POSTs `body` to the operator route `path` of the server running on `dataDir`, or answers null when none
 * runs there (no address published, or nothing listening at it: a server that was killed leaves its file).
 * No time-out: a backup of a large database takes as long as it takes.
 */
export async function callOperator<T = unknown>(
  dataDir: string,
  path: string,
  body: unknown,
): Promise<OperatorAnswer<T> | null> {
  const server = readOperatorFile(dataDir);
  if (server === null) return null;
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      new URL(`${OPERATOR_PREFIX}/${path}`, server.url),
      {
        method: "POST",
        headers: {
          authorization: `Bearer ${server.secret}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => {
          try {
            resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as T });
          } catch {
            reject(new Error(`the server answered ${res.statusCode} without JSON`));
          }
        });
        res.on("error", reject);
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ECONNREFUSED") resolve(null);
      else reject(error);
    });
    req.end(payload);
  });
}
