import type { FastifyPluginAsync } from "fastify";
import { AdminError } from "./errors";
import { runAdminRequest } from "./requests";

/** Room for a 10 MB picture in base64, or an employee file of some hundred thousand rows. */
export const ADMIN_BODY_LIMIT = 20 * 1024 * 1024;

/**
 * `POST /operator/admin`: the commands of `npm run admin`, for a running server whose database is locked to
 * it. One of the operator's routes (src/operator.ts): only this machine, with the operator's secret, reaches
 * it. The body is an AdminRequest; the answer is the line the operator is shown.
 */
export const adminRoutes: FastifyPluginAsync = async (scope) => {
  scope.post("/admin", { bodyLimit: ADMIN_BODY_LIMIT }, async (request, reply) => {
    const command = (request.body as { command?: unknown } | null)?.command;
    try {
      const message = await runAdminRequest(scope.db, request.body, scope.clock());
      request.log.info({ command }, "admin command done");
      return { message };
    } catch (error) {
      if (!(error instanceof AdminError)) throw error;
      request.log.info({ command }, "admin command refused");
      return reply.code(422).send({ message: error.message });
    }
  });
};
