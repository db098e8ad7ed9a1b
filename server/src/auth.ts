import { hash, randomBytes } from "node:crypto";
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  preHandlerHookHandler,
} from "fastify";
import type { SessionExpiredReply } from "../../protocol/replies";
import { decipherEmployeeId } from "./cipher";
import { type Db, directStatement, readRows, writeTransaction } from "./db";

/** How long a session lasts after sign-in or its last re-validation. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** Body fields that name the caller. Each one present must be the stored id of the token's employee. */
export const IDENTITY_FIELDS = ["EId", "LikedById", "EmployeeID"] as const;

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * "none": no session needed (sign-in). "relogin": failures answer the failed-DataReply instead of
     * SessionExpiredReply. Absent: the session and identity check of every other endpoint.
     */
    auth?: "none" | "relogin";
    /** The body is multipart (uploads), not a JSON object. */
    multipart?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in caller's plain employee id; 0 on routes without a session. */
    employeeId: number;
    /** sha256 of the caller's session token; "" on routes without a session. */
    sessionTokenHash: string;
  }
}

export const SESSION_EXPIRED: SessionExpiredReply = { error: 401 };
export const FAILED_DATA_REPLY = { status: 0, data: [] as never[] };

export const hashToken = (token: string) => hash("sha256", token, "hex");

export interface DeviceFields {
  deviceType: string | null;
  deviceNumber: string | null;
  deviceName: string | null;
  devicePushId: string | null;
}

/**
 * Live sessions an employee keeps at most: one per phone or browser they sign in on, with room to spare.
 * Signing in once more ends the one signed in or re-validated longest ago.
 */
export const MAX_SESSIONS_PER_EMPLOYEE = 10;

/**
 * Starts a session and answers its token; only the token's hash is kept. Expired sessions go in the same
 * write, and so do the employee's sessions beyond the bound: the bound holds whatever sign-ins run beside
 * this one.
 */
export async function createSession(db: Db, employeeId: number, device: DeviceFields, now: number) {
  const token = randomBytes(32).toString("base64url");
  const tokenHash = hashToken(token);
  const ended = await writeTransaction(db, async (trx) => {
    await trx.deleteFrom("sessions").where("expires_at", "<=", now).execute();
    await trx
      .insertInto("sessions")
      .values({
        token_hash: tokenHash,
        employee_id: employeeId,
        created_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
        device_type: device.deviceType,
        device_number: device.deviceNumber,
        device_name: device.deviceName,
        device_push_id: device.devicePushId,
      })
      .execute();
    return trx
      .deleteFrom("sessions")
      .where("employee_id", "=", employeeId)
      .where("token_hash", "!=", tokenHash)
      .where("token_hash", "not in", (eb) =>
        eb
          .selectFrom("sessions")
          .select("token_hash")
          .where("employee_id", "=", employeeId)
          .where("token_hash", "!=", tokenHash)
          .orderBy("expires_at", "desc")
          .orderBy("token_hash", "desc")
          .limit(MAX_SESSIONS_PER_EMPLOYEE - 1),
      )
      .returning("token_hash")
      .execute();
  });
  forgetSessions(db, ended);
  return token;
}

/**
 * Ends every session of an employee (a new password, an account taken out of use): their tokens are
 * refused from the next request on. Answers how many ended.
 */
export async function endEmployeeSessions(db: Db, employeeId: number): Promise<number> {
  const ended = await writeTransaction(db, (trx) =>
    trx.deleteFrom("sessions").where("employee_id", "=", employeeId).returning("token_hash").execute(),
  );
  forgetSessions(db, ended);
  return ended.length;
}

/** Drops ended sessions from the guard's memory, after the write that ended them. */
function forgetSessions(db: Db, ended: ReadonlyArray<{ token_hash: string }>): void {
  const cache = sessionCacheOf(db);
  for (const { token_hash } of ended) cache.drop(token_hash);
}

/** The raw session token of a request: the `Authorization` header as sent, no scheme word. */
export function sessionToken(request: FastifyRequest): string | null {
  const value = request.headers.authorization;
  return typeof value === "string" && value !== "" ? value : null;
}

/** A checked session: the token's hash and its employee. */
export interface Session {
  token_hash: string;
  employee_id: number;
}

interface CheckedSession {
  tokenHash: string;
  employeeId: number;
  expiresAt: number;
}

/**
 * Sessions already checked, by token, with the token's hash and the session's expiry: every API request
 * passes the guard, and the same few tokens come back all day, so a known token costs neither a read nor a
 * hash. This process is the only writer of the sessions table, and every change it makes to a session
 * (end, new expiry) drops the entry after the write, so an entry never says more than the table. Entries
 * are only made from a synchronous read, in the same step as the read, so a change cannot land between the
 * two. The bound only keeps the maps small; a dropped entry costs one read.
 */
class SessionCache {
  private readonly byToken = new Map<string, CheckedSession>();
  private readonly tokenOf = new Map<string, string>();

  get(token: string): CheckedSession | undefined {
    return this.byToken.get(token);
  }

  set(token: string, session: CheckedSession): void {
    if (this.byToken.size >= MAX_CACHED_SESSIONS) {
      this.byToken.clear();
      this.tokenOf.clear();
    }
    this.byToken.set(token, session);
    this.tokenOf.set(session.tokenHash, token);
  }

  drop(tokenHash: string): void {
    const token = this.tokenOf.get(tokenHash);
    if (token === undefined) return;
    this.tokenOf.delete(tokenHash);
    this.byToken.delete(token);
  }
}

const sessionCaches = new WeakMap<Db, SessionCache>();
export const MAX_CACHED_SESSIONS = 10_000;

function sessionCacheOf(db: Db): SessionCache {
  let cache = sessionCaches.get(db);
  if (!cache) {
    cache = new SessionCache();
    sessionCaches.set(db, cache);
  }
  return cache;
}

const SESSION_BY_HASH =
  "SELECT employee_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?";

/**
 * The live session of `token`, or undefined. Answered at once (not as a promise) when the token is known or
 * can be read now; as a promise while a transaction holds the connection, once it has ended. The guard runs
 * on every request and most of them need no wait.
 */
export function findSession(
  db: Db,
  token: string,
  now: number,
): Session | undefined | Promise<Session | undefined> {
  const cache = sessionCacheOf(db);
  const cached = cache.get(token);
  if (cached !== undefined) {
    if (cached.expiresAt > now) return { token_hash: cached.tokenHash, employee_id: cached.employeeId };
    cache.drop(cached.tokenHash);
  }
  const tokenHash = hashToken(token);
  const statement = directStatement(db, SESSION_BY_HASH);
  if (statement === null) {
    // A transaction holds the connection (or the database is PostgreSQL's, which other processes write):
    // wait for it, and keep nothing, since a session change may land between this read and its answer.
    return readRows<{ employee_id: number }>(db, SESSION_BY_HASH, [tokenHash, now]).then(([row]) =>
      row === undefined ? undefined : { token_hash: tokenHash, employee_id: row.employee_id },
    );
  }
  const row = statement.get(tokenHash, now) as { employee_id: number; expires_at: number } | undefined;
  if (row === undefined) return undefined;
  cache.set(token, { tokenHash, employeeId: row.employee_id, expiresAt: row.expires_at });
  return { token_hash: tokenHash, employee_id: row.employee_id };
}

/** Moves a session's expiry to a lifetime from `now`. */
export async function extendSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ expires_at: now + SESSION_LIFETIME_MS })
    .where("token_hash", "=", tokenHash)
    .execute();
  sessionCacheOf(db).drop(tokenHash);
}

/** Ends a session: its token is refused from the next request on. */
export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
  sessionCacheOf(db).drop(tokenHash);
}

export const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const refuse = (reply: FastifyReply, auth: FastifyContextConfig["auth"]) =>
  reply.send(auth === "relogin" ? FAILED_DATA_REPLY : SESSION_EXPIRED);

/**
 * The one gate in front of every API route. It runs before any handler, so a refused request changes
 * nothing: malformed bodies get 400; a missing, unknown or expired token, or an identity field that is not
 * the token's employee, gets SessionExpiredReply (the failed DataReply on re-validation).
 */
export function registerApiGuard(api: FastifyInstance): void {
  api.decorateRequest("employeeId", 0);
  api.decorateRequest("sessionTokenHash", "");
  // Each route gets the gate as it is registered, with its own config at hand: read per request
  // (`request.routeOptions`), the config comes inside a new object of every route option each time.
  api.addHook("onRoute", (route) => {
    const guard = guardOf(api, route.config ?? {});
    route.preHandler = route.preHandler === undefined ? guard : [guard, ...[route.preHandler].flat()];
  });
}

function guardOf(api: FastifyInstance, config: FastifyContextConfig): preHandlerHookHandler {
  const admit = (
    request: FastifyRequest,
    reply: FastifyReply,
    session: Session | undefined,
    done: HookHandlerDoneFunction,
  ) => {
    if (!session) return void refuse(reply, config.auth);
    const body: unknown = request.body;
    if (isJsonObject(body)) {
      for (const field of IDENTITY_FIELDS) {
        if (field in body && decipherEmployeeId(api.cipher, body[field]) !== session.employee_id) {
          return void refuse(reply, config.auth);
        }
      }
    }
    request.employeeId = session.employee_id;
    request.sessionTokenHash = session.token_hash;
    done();
  };
  // Callback style, without a promise of its own: a refused request is answered and the chain not resumed.
  return (request, reply, done) => {
    if (!config.multipart && !isJsonObject(request.body)) {
      reply
        .code(400)
        .send({ statusCode: 400, error: "Bad Request", message: "The body must be a JSON object." });
      return;
    }
    if (config.auth === "none") return done();
    const token = sessionToken(request);
    const session = token === null ? undefined : findSession(api.db, token, api.clock());
    if (session instanceof Promise) session.then((found) => admit(request, reply, found, done), done);
    else admit(request, reply, session, done);
  };
}
