import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Selectable } from "kysely";
import type { LoginProfile } from "../../../protocol/account";
import type { DoneReply } from "../../../protocol/replies";
import { createSession, endSession, extendSession, FAILED_DATA_REPLY, sessionToken } from "../auth";
import { type Db, isPostgres, writeTransaction } from "../db";
import type { EmployeeTable } from "../db/schema";
import { databaseFailureCounts } from "../db/sign-in-failures";
import { endpoint, rememberedReply } from "../endpoint";
import { storeFeedback } from "../leaders/feedback";
import { decoyHash, HASHING_BUSY, inHashTurn, verifyPassword } from "../passwords";
import { publicAddress } from "../public-address";
import { signInLimits } from "../sign-in-limits";

const DONE: DoneReply = { status: 1 };

/**
 * A sign-in refused for load. The sign-in reply has no value for "busy": any status but 1 makes the app say
 * the credentials were wrong. An HTTP error is what the app takes as a failed request instead: it says
 * nothing and keeps the typed texts for another tap.
 */
const busy = (reply: FastifyReply) =>
  reply
    .code(503)
    .header("retry-after", "10")
    .send({ statusCode: 503, error: "Service Unavailable", message: "Too many sign-ins at once." });

const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);

/** The policy in force: the newest one. */
async function currentPolicyId(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom("privacy_policies")
    .select("id")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/**
 * Acceptance belongs to one policy id: an employee who accepted policy 3 counts as not having
 * accepted once policy 4 is stored.
 */
async function hasAcceptedCurrentPolicy(db: Db, employeeId: number): Promise<boolean> {
  const policyId = await currentPolicyId(db);
  // With no policy stored there is nothing to accept, so the employee counts as up to date.
  if (policyId === undefined) return true;
  const row = await db
    .selectFrom("privacy_acceptances")
    .select("employee_id")
    .where("employee_id", "=", employeeId)
    .where("policy_id", "=", policyId)
    .executeTakeFirst();
  return row !== undefined;
}

async function loginProfile(
  app: FastifyInstance,
  request: FastifyRequest,
  employee: Selectable<EmployeeTable>,
  token: string,
): Promise<LoginProfile> {
  return {
    EId: employee.id,
    isAdmin: employee.is_admin === 1,
    isLeader: employee.is_leader === 1,
    notification: employee.notifications_on === 1,
    profilepicture: publicAddress(request, employee.picture_path),
    displayName: employee.display_name,
    designation: employee.designation,
    authToken: token,
    selfDescription: employee.self_description,
    isPrivacyPolicyRead: await hasAcceptedCurrentPolicy(app.db, employee.id),
  };
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // Several processes on one PostgreSQL database count failures together; SQLite's one process in memory.
  const limits = signInLimits(app.clock, isPostgres(app.db) ? databaseFailureCounts(app.db) : undefined);
  endpoint(app, "Account/Login", { auth: "none" }, async (request, reply) => {
    const { body } = request;
    const userName = app.cipher.decrypt(body.UserName);
    const password = app.cipher.decrypt(body.Password);
    const keys = limits.keysOf(request.ip, userName);
    // A throttled sign-in answers as a wrong password does: the app handles that already.
    if (await limits.refused(keys)) return FAILED_DATA_REPLY;
    if (userName === null || password === null) {
      await limits.failedUnchecked(keys);
      return FAILED_DATA_REPLY;
    }
    // The employee is read once the turn has come, not before the wait: a password changed or an account
    // taken out of use meanwhile is what the check sees.
    const checked = await inHashTurn(async () => {
      const attempt = await limits.admit(keys);
      if (attempt === null) return null;
      try {
        const employee = await app.db
          .selectFrom("employees")
          .selectAll()
          .where("user_name", "=", userName)
          .executeTakeFirst();
        // An unknown name, a disabled employee and one without a password yet are checked against a decoy,
        // so that each takes as long as a wrong password.
        const admitted = employee !== undefined && employee.disabled === 0 && employee.password_hash !== "";
        const storedHash = admitted ? employee.password_hash : await decoyHash();
        return {
          attempt,
          employee: admitted ? employee : undefined,
          matches: await verifyPassword(password, storedHash),
        };
      } catch (error) {
        attempt.done();
        throw error;
      }
    });
    if (checked === HASHING_BUSY) return busy(reply);
    if (checked === null) return FAILED_DATA_REPLY;
    const { attempt, employee, matches } = checked;
    try {
      if (!employee || !matches) {
        await attempt.failed();
        return FAILED_DATA_REPLY;
      }
    } finally {
      attempt.done();
    }
    const token = await createSession(
      app.db,
      employee.id,
      {
        deviceType: textOrNull(body.deviceType),
        deviceNumber: textOrNull(body.deviceNumber),
        deviceName: textOrNull(body.deviceName),
        devicePushId: textOrNull(body.devicePushId),
      },
      app.clock(),
    );
    return { status: 1, data: [await loginProfile(app, request, employee, token)] };
  });

  // Answers the same token with a later expiry: the app may keep its old token (while the policy is
  // unread), and two re-validations may race, so rotating the token would sign one of them out.
  endpoint(app, "Account/ReLogin", { auth: "relogin" }, async (request) => {
    const token = sessionToken(request)!;
    await extendSession(app.db, request.sessionTokenHash, app.clock());
    const employee = await app.db
      .selectFrom("employees")
      .selectAll()
      .where("id", "=", request.employeeId)
      .executeTakeFirst();
    if (!employee) return FAILED_DATA_REPLY;
    return { status: 1, data: [await loginProfile(app, request, employee, token)] };
  });

  endpoint(app, "Account/Logout", async (request) => {
    await endSession(app.db, request.sessionTokenHash);
    return DONE;
  });

  // `PageNo` (always 2 from the app) selects nothing: the policy is one page, the same for everyone, kept
  // as sent until the next write (rememberedReply).
  endpoint(app, "Account/GetPrivacyPolicyData", async () =>
    rememberedReply(app.db, "Account/GetPrivacyPolicyData", "", async () => {
      const policyId = await currentPolicyId(app.db);
      if (policyId === undefined) return [];
      const policy = await app.db
        .selectFrom("privacy_policies")
        .selectAll()
        .where("id", "=", policyId)
        .executeTakeFirstOrThrow();
      const sections = await app.db
        .selectFrom("privacy_policy_sections")
        .select(["name", "descr_html"])
        .where("policy_id", "=", policyId)
        .orderBy("position")
        .execute();
      return [
        { PrivacyPolicyName: "", PrivacyPolicyDescr: policy.intro_html, AsOnDate: policy.as_on_date },
        ...sections.map((s) => ({
          PrivacyPolicyName: s.name,
          PrivacyPolicyDescr: s.descr_html,
          AsOnDate: policy.as_on_date,
        })),
      ];
    }),
  );

  endpoint(app, "Account/UpdatePrivacypolicyByEmpID", async (request) => {
    const policyId = await currentPolicyId(app.db);
    if (policyId !== undefined) {
      await app.db
        .insertInto("privacy_acceptances")
        .values({ employee_id: request.employeeId, policy_id: policyId, accepted_at: app.clock() })
        .onConflict((c) => c.doNothing())
        .execute();
    }
    return DONE;
  });

  endpoint(app, "Account/SubmitFeedBack", async (request) => {
    const { Feedback, Rating } = request.body;
    const now = app.clock();
    const stored = await writeTransaction(app.db, (db) =>
      storeFeedback(db, { employeeId: request.employeeId, text: Feedback, rating: Rating, now }),
    );
    return { Status: stored ? "Success" : "Failed" };
  });
}
