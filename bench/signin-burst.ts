// A static file's latency while 200 sign-ins arrive at once: first a crowd of correct ones (an office at the
// start of a shift; every one must succeed), then failed ones (unknown names, which cost a password hash
// too; every one must answer the failed sign-in). Goal: all answered as they should be, and the file's p99
// under 50 ms, because the bound on hashes in flight keeps the thread pool free for everything else. Run it
// on a server of its own, or last: the failed burst uses up the client address's failed sign-ins for a while.
import { randomBytes } from "node:crypto";
import { Agent } from "node:http";
import { performance } from "node:perf_hooks";
import { DEMO_USERS } from "../server/src/db/demo/employees";
import { API, type BenchServer, percentile, send } from "./support";

export const BURST_SIZE = 200;
export const TARGET_FILE_P99_MS = 50;
/** A file of the built app; the benchmark needs the app built (`npx vite build`). */
const STATIC_FILE = "/assets/icon/no_connection.png";

type Kind = "correct" | "failed";

export interface SignInBurstFigures {
  kind: Kind;
  burst: number;
  /** How many of the burst answered as they should: signed in, or the failed sign-in. */
  answered: number;
  burstMs: number;
  fileRequests: number;
  fileP50: number;
  fileP99: number;
  fileMax: number;
  /** Why the figures do not count, or null. */
  problem: string | null;
}

/** The crowd of correct sign-ins, then the failed burst, on the server `server`. */
export async function signInBursts(server: BenchServer): Promise<SignInBurstFigures[]> {
  const figures = [await signInBurst(server, "correct")];
  if (figures[0]!.burst > 0) figures.push(await signInBurst(server, "failed"));
  return figures;
}

/** Sends one burst and reads the static file, one request after another, meanwhile. */
async function signInBurst(server: BenchServer, kind: Kind): Promise<SignInBurstFigures> {
  const { cipher, settings } = server;
  const users = Object.values(DEMO_USERS).map((u) => u.userName);
  const json = { "content-type": "application/json" };
  const burstAgent = new Agent({ keepAlive: true, maxSockets: BURST_SIZE });
  const fileAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const fileUrl = new URL(STATIC_FILE, server.url);
  try {
    const warm = await send(fileAgent, fileUrl, "GET", {});
    if (warm.status !== 200)
      return { ...empty(kind), problem: `${STATIC_FILE} answered ${warm.status}: build the app first` };

    const started = performance.now();
    let done = false;
    const burst = Promise.all(
      Array.from({ length: BURST_SIZE }, (_, i) =>
        send(
          burstAgent,
          new URL(`${API}Account/Login`, server.url),
          "POST",
          json,
          JSON.stringify({
            EId: "",
            Password: cipher.encrypt(
              kind === "correct" ? settings.demoPassword : randomBytes(8).toString("hex"),
            ),
            UserName: cipher.encrypt(
              kind === "correct" ? users[i % users.length]! : `nobody.${randomBytes(6).toString("hex")}`,
            ),
            DisplayName: "",
            EmailId: "",
            deviceType: "bench",
            deviceNumber: "bench",
            deviceName: "bench",
            devicePushId: "123",
          }),
        ),
      ),
    ).finally(() => {
      done = true;
    });
    const latencies: number[] = [];
    while (!done || latencies.length < 50) {
      const t = performance.now();
      await send(fileAgent, fileUrl, "GET", {});
      latencies.push(performance.now() - t);
    }
    const replies = await burst;
    const burstMs = performance.now() - started;
    const expected = kind === "correct" ? 1 : 0;
    const answered = replies.filter(
      (r) => r.status === 200 && (JSON.parse(r.text) as { status?: number }).status === expected,
    ).length;
    return {
      kind,
      burst: BURST_SIZE,
      answered,
      burstMs,
      fileRequests: latencies.length,
      fileP50: percentile(latencies, 50),
      fileP99: percentile(latencies, 99),
      fileMax: Math.max(...latencies),
      problem:
        answered === BURST_SIZE
          ? null
          : `${BURST_SIZE - answered} of the burst did not answer ${kind === "correct" ? "signed in" : "a failed sign-in"}`,
    };
  } finally {
    burstAgent.destroy();
    fileAgent.destroy();
  }
}

function empty(kind: Kind): SignInBurstFigures {
  return {
    kind,
    burst: 0,
    answered: 0,
    burstMs: 0,
    fileRequests: 0,
    fileP50: 0,
    fileP99: 0,
    fileMax: 0,
    problem: null,
  };
}

/** Prints the figures; true when every goal is met. */
export function printSignInBursts(all: SignInBurstFigures[]): boolean {
  let ok = true;
  for (const figures of all) {
    if (figures.problem !== null && figures.burst === 0) {
      console.log(`  sign-in burst: not measured (${figures.problem})`);
      ok = false;
      continue;
    }
    const met = figures.problem === null && figures.fileP99 < TARGET_FILE_P99_MS;
    const what = figures.kind === "correct" ? "signed in" : "answered failed";
    console.log(
      `  ${figures.burst} ${figures.kind} sign-ins at once (${figures.answered} ${what}, all in ${figures.burstMs.toFixed(0)} ms): ` +
        `${STATIC_FILE} p50 ${figures.fileP50.toFixed(1)} ms, p99 ${figures.fileP99.toFixed(1)} ms, ` +
        `max ${figures.fileMax.toFixed(1)} ms over ${figures.fileRequests} requests ` +
        `(goal p99 < ${TARGET_FILE_P99_MS} ms: ${met ? "met" : "MISSED"})${figures.problem ? `; ${figures.problem}` : ""}`,
    );
    ok &&= met;
  }
  return ok;
}
