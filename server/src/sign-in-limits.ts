import { hash } from "node:crypto";
import type {} from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";

/**
 * Failed sign-ins counted per user name and per client address, each over a window; one more than a
 * bound is not even checked. The address bound is the higher one: a company's offices reach the server
 * through a few shared addresses.
 */
export const SIGN_IN_LIMITS = {
  perUserName: { max: 10, timeWindow: 15 * 60_000 },
  perAddress: { max: 100, timeWindow: 15 * 60_000 },
} as const;

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

/** One sign-in that may go ahead; say how it ended. */
export interface SignInAttempt {
  /** The password did not match (or the name is unknown): it counts against both bounds. */
  failed(): Promise<void>;
  /** The attempt is over, whatever its outcome. */
  done(): void;
}

/**
 * Keeps the failed sign-ins of user names and client addresses with the framework's rate-limit plugin,
 * which must be registered in `app`'s scope. Failures are counted once they are known; attempts still
 * being checked count too, so a burst sent all at once cannot pass before its first failures are in.
 */
export function signInLimits(app: FastifyInstance) {
  const byAddress: Limiter = app.createRateLimit({ ...SIGN_IN_LIMITS.perAddress });
  const byUserName: Limiter = app.createRateLimit({
    ...SIGN_IN_LIMITS.perUserName,
    keyGenerator: userKey,
  });
  const checking = new Map<string, number>();

  const allows = async (limiter: Limiter, request: FastifyRequest, key: string) => {
    const status = await limiter(request, { increment: false });
    return status.isAllowed || (!status.isExceeded && status.remaining > (checking.get(key) ?? 0));
  };

  return {
    /** The attempt, or null when a bound is reached: then the sign-in fails without a check. */
    async admit(request: FastifyRequest): Promise<SignInAttempt | null> {
      const ownKeys = [userKey(request), `address ${request.ip}`] as const;
      if (
        !(await allows(byUserName, request, ownKeys[0])) ||
        !(await allows(byAddress, request, ownKeys[1]))
      ) {
        return null;
      }
      for (const key of ownKeys) checking.set(key, (checking.get(key) ?? 0) + 1);
      let over = false;
      return {
        async failed() {
          await byUserName(request);
          await byAddress(request);
        },
        done() {
          if (over) return;
          over = true;
          for (const key of ownKeys) {
            const left = (checking.get(key) ?? 1) - 1;
            if (left > 0) checking.set(key, left);
            else checking.delete(key);
          }
        },
      };
    },
  };
}

/** The enciphered name stands for the name (the cipher is deterministic); hashed to bound the key's size. */
function userKey(request: FastifyRequest): string {
  const body = request.body;
  const name =
    typeof body === "object" && body !== null ? (body as { UserName?: unknown }).UserName : undefined;
  return `user ${hash("sha256", String(name), "hex")}`;
}
