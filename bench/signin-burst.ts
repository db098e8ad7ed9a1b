// A static file's latency while 200 failed sign-ins arrive at once (no account needed: unknown names cost a
// password hash too). Goal: p99 under 50 ms, because the sign-in limits and the bound on hashes in flight
// keep the thread pool free for everything else. Run it on a server of its own, or last: the burst uses up
// the client address's failed sign-ins for a while.
import { randomBytes } from "node:crypto";
import { Agent } from "node:http";
import { performance } from "node:perf_hooks";
import { createFieldCipher } from "../server/src/cipher";
import { API, percentile, send } from "./support";

export const BURST_SIZE = 200;
export const TARGET_FILE_P99_MS = 50;
/** A file of the built app; the benchmark needs the app built (`npx vite build`). */
const STATIC_FILE = "/assets/icon/no_connection.png";

export interface SignInBurstFigures {
  burst: number;
  /** How many of the burst answered a failed sign-in (all of them should). */
  failed: number;
  burstMs: number;
  fileRequests: number;
  fileP50: number;
  fileP99: number;
  fileMax: number;
  /** Why the figures do not count, or null. */
  problem: string | null;
}

/** Sends the burst to the server at `base` and reads the static file, one request after another, meanwhile. */
export async function signInBurst(base: URL | string): Promise<SignInBurstFigures> {
  const root = new URL(base);
  const config = (await (await fetch(new URL("/config.json", root))).json()) as {
    aesKey: string;
    aesIv: string;
  };
  const cipher = createFieldCipher(config.aesKey, config.aesIv);
  const json = { "content-type": "application/json" };
  const burstAgent = new Agent({ keepAlive: true, maxSockets: BURST_SIZE });
  const fileAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const fileUrl = new URL(STATIC_FILE, root);
  try {
    const warm = await send(fileAgent, fileUrl, "GET", {});
    if (warm.status !== 200)
      return { ...empty(), problem: `${STATIC_FILE} answered ${warm.status}: build the app first` };

    const started = performance.now();
    let done = false;
    const burst = Promise.all(
      Array.from({ length: BURST_SIZE }, () =>
        send(
          burstAgent,
          new URL(`${API}Account/Login`, root),
          "POST",
          json,
          JSON.stringify({
            EId: "",
            Password: cipher.encrypt(randomBytes(8).toString("hex")),
            UserName: cipher.encrypt(`nobody.${randomBytes(6).toString("hex")}`),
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
    const failed = replies.filter(
      (r) => r.status === 200 && (JSON.parse(r.text) as { status?: number }).status === 0,
    ).length;
    return {
      burst: BURST_SIZE,
      failed,
      burstMs,
      fileRequests: latencies.length,
      fileP50: percentile(latencies, 50),
      fileP99: percentile(latencies, 99),
      fileMax: Math.max(...latencies),
      problem:
        failed === BURST_SIZE ? null : `${BURST_SIZE - failed} of the burst did not answer a failed sign-in`,
    };
  } finally {
    burstAgent.destroy();
    fileAgent.destroy();
  }
}

function empty(): SignInBurstFigures {
  return {
    burst: 0,
    failed: 0,
    burstMs: 0,
    fileRequests: 0,
    fileP50: 0,
    fileP99: 0,
    fileMax: 0,
    problem: null,
  };
}

/** Prints the figures; true when the goal is met. */
export function printSignInBurst(figures: SignInBurstFigures): boolean {
  if (figures.problem !== null && figures.burst === 0) {
    console.log(`  sign-in burst: not measured (${figures.problem})`);
    return false;
  }
  const met = figures.problem === null && figures.fileP99 < TARGET_FILE_P99_MS;
  console.log(
    `  ${figures.burst} failed sign-ins at once (${figures.failed} answered failed, all in ${figures.burstMs.toFixed(0)} ms): ` +
      `${STATIC_FILE} p50 ${figures.fileP50.toFixed(1)} ms, p99 ${figures.fileP99.toFixed(1)} ms, ` +
      `max ${figures.fileMax.toFixed(1)} ms over ${figures.fileRequests} requests ` +
      `(goal p99 < ${TARGET_FILE_P99_MS} ms: ${met ? "met" : "MISSED"})${figures.problem ? `; ${figures.problem}` : ""}`,
  );
  return met;
}
