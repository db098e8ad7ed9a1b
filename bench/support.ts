// What the server benchmarks share: the real server in a child process of its own, keep-alive clients in
// this one, and the figures (throughput, percentiles, median and range over runs).
import { type ChildProcess, spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { createBrotliDecompress, createGunzip } from "node:zlib";
import { createFieldCipher, type FieldCipher } from "../server/src/cipher";
import { loadSettings, type Settings } from "../server/src/settings";

export const API = "/harlowmede/api/";

export interface Run {
  requests: number;
  ms: number;
  latencies: number[];
  failures: number;
}

export interface Reply {
  status: number;
  text: string;
}

/** One request; answers the status code and the body text, decoded as a web view decodes it. */
export function send(
  agent: Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers }, (res) => {
      const coding = res.headers["content-encoding"];
      const decoded = coding === "br" ? createBrotliDecompress() : coding === "gzip" ? createGunzip() : null;
      const stream = decoded === null ? res : res.pipe(decoded);
      let text = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk: string) => {
        text += chunk;
      });
      stream.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      stream.on("error", reject);
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** What the load threads send: one request, its bodies taken in turn (none for a GET). */
export interface LoadRequest {
  url: URL;
  method: "GET" | "POST";
  headers: Record<string, string>;
  bodies: string[];
}

interface WorkerResult {
  latencies: number[];
  failures: number;
  ms: number;
}

/**
 * Load clients spread over threads of their own. One thread of clients tops out near the rate the server
 * answers at, so the clients' own queueing would show as the server's latency and cap both routes of a
 * ratio alike; with the clients spread out, the figures are the server's.
 */
export class LoadPool {
  private constructor(
    private readonly workers: Worker[],
    private readonly origins: readonly URL[],
  ) {}

  /**
   * With `spreadOver` (the processes of one server), a job addressed to the first is spread over all of
   * them, each client keeping to the one it was given, as a balancer without sticky sessions hands out
   * keep-alive connections in turn.
   */
  static start(threads = 4, spreadOver: readonly URL[] = []): LoadPool {
    const file = new URL("./load-worker.mjs", import.meta.url);
    return new LoadPool(
      Array.from({ length: threads }, () => new Worker(file)),
      spreadOver,
    );
  }

  private targets(url: URL): string[] {
    if (this.origins.length < 2 || url.origin !== this.origins[0]!.origin) return [url.href];
    return this.origins.map((origin) => new URL(`${url.pathname}${url.search}`, origin).href);
  }

  /** `clients` loops in all, spread over the threads, for `ms`. */
  async run(job: LoadRequest, clients: number, ms: number): Promise<Run> {
    const share = (i: number) =>
      Math.floor(clients / this.workers.length) + (i < clients % this.workers.length ? 1 : 0);
    const urls = this.targets(job.url);
    let firstClient = 0;
    const results = await Promise.all(
      this.workers.map(
        (worker, i) =>
          new Promise<WorkerResult>((resolve, reject) => {
            const failed = (error: Error) => reject(error);
            worker.once("message", (result: WorkerResult) => {
              worker.off("error", failed);
              resolve(result);
            });
            worker.once("error", failed);
            const start = firstClient;
            firstClient += share(i);
            worker.postMessage({
              urls,
              // Numbered across threads, so that the clients take the processes in turn.
              firstClient: start,
              method: job.method,
              headers: job.headers,
              bodies: job.bodies,
              clients: share(i),
              ms,
              // Each thread starts at another body, so the pages are walked as by different employees.
              first: i * 7,
            });
          }),
      ),
    );
    const latencies = results.flatMap((r) => r.latencies);
    return {
      requests: latencies.length,
      ms: Math.max(...results.map((r) => r.ms)),
      latencies,
      failures: results.reduce((n, r) => n + r.failures, 0),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};
export const rps = (run: Run) => (run.requests / run.ms) * 1000;
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** "median (min–max)" of a figure over runs. */
export function spread(values: number[], digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** The machine's load average, to print beside figures taken while others use it. */
export async function machineLoad(): Promise<string> {
  const { loadavg, cpus } = await import("node:os");
  return `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")} on ${cpus().length} cores`;
}

export interface BenchServer {
  /** The first process's address. */
  url: URL;
  /** Every process's address, the first first. */
  urls: URL[];
  /** The first process. */
  child: ChildProcess;
  settings: Settings;
  cipher: FieldCipher;
  /** Stops every process of the server and waits for them to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface ServerOptions {
  /** A PostgreSQL address: the database of every process, instead of the file in the data folder. */
  databaseUrl?: string | undefined;
  /** Processes answering for the one server; more than one needs PostgreSQL. Default 1. */
  processes?: number;
}

const SERVE = fileURLToPath(new URL("./serve.ts", import.meta.url));

/**
 * The real server on free loopback ports, each of its processes a child process of its own, on the database
 * in `dataDir` (or at `databaseUrl`). The first process keeps `dataDir` itself; the others get a folder
 * each inside it (the operator's address is written there) and every process serves the one picture folder.
 */
export async function startServerProcess(dataDir: string, options: ServerOptions = {}): Promise<BenchServer> {
  const count = options.processes ?? 1;
  if (count > 1 && !options.databaseUrl) throw new Error("several server processes need PostgreSQL");
  const env = (i: number): NodeJS.ProcessEnv => {
    if (count === 1 && !options.databaseUrl) return { DATA_DIR: dataDir, DATABASE_URL: "" };
    return {
      DATA_DIR: i === 0 ? dataDir : join(dataDir, `process-${i + 1}`),
      UPLOADS_DIR: join(dataDir, "uploads"),
      DATABASE_URL: options.databaseUrl,
    };
  };
  const processes = await Promise.allSettled(Array.from({ length: count }, (_, i) => startOne(env(i))));
  const started = processes.flatMap((p) => (p.status === "fulfilled" ? [p.value] : []));
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    await Promise.all(started.map((p) => p.stop(signal)));
  };
  const failed = processes.find((p) => p.status === "rejected");
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const settings = { ...loadSettings({}), host: "127.0.0.1", port: 0, dataDir };
  return {
    url: started[0]!.url,
    urls: started.map((p) => p.url),
    child: started[0]!.child,
    settings,
    cipher: createFieldCipher(settings.aesKey, settings.aesIv),
    stop,
  };
}

async function startOne(
  env: NodeJS.ProcessEnv,
): Promise<{ url: URL; child: ChildProcess; stop(signal: NodeJS.Signals): Promise<void> }> {
  // BENCH_PROFILE=folder writes each server process's CPU profile there when it stops.
  const profile = process.env.BENCH_PROFILE
    ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...profile, "--import", "tsx", SERVE], {
    env: { ...process.env, ...env, HOST: "127.0.0.1", PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<URL>((resolve, reject) => {
    let out = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      out += chunk;
      const match = /^listening (\S+)$/m.exec(out);
      if (match?.[1]) resolve(new URL(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`the server process ended (${code}) before listening`)));
  });
  return {
    url,
    child,
    async stop(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export interface Caller {
  agent: Agent;
  /** Headers of every API request of the signed-in caller. */
  headers: Record<string, string>;
  /** The caller's stored (enciphered) id, as the app sends it. */
  storedId: string;
  employeeId: number;
  cipher: FieldCipher;
  post(path: string, body: unknown): Promise<Reply>;
}

/**
 * Signs `userName` in through `Account/Login`, as the app does, at the server's first process; its requests
 * then go to the server's processes in turn, as through a balancer without sticky sessions.
 */
export async function signIn(server: BenchServer, userName: string, sockets: number): Promise<Caller> {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets });
  // A web view accepts compressed answers; the server sends its large kept replies so.
  const json = {
    "content-type": "application/json",
    devicenumber: "bench",
    "accept-encoding": "gzip, deflate, br",
  };
  const { cipher, settings } = server;
  const login = await send(
    agent,
    new URL(`${API}Account/Login`, server.url),
    "POST",
    json,
    JSON.stringify({
      EId: "",
      Password: cipher.encrypt(settings.demoPassword),
      UserName: cipher.encrypt(userName),
      DisplayName: "",
      EmailId: "",
      deviceType: "bench",
      deviceNumber: "bench",
      deviceName: "bench",
      devicePushId: "123",
    }),
  );
  const profile = JSON.parse(login.text).data?.[0] as { authToken: string; EId: number } | undefined;
  if (!profile) throw new Error(`sign-in of ${userName} failed: ${login.text.slice(0, 200)}`);
  const headers = { ...json, authorization: profile.authToken };
  const urls = new Map<string, URL>();
  let turn = 0;
  return {
    agent,
    headers,
    storedId: cipher.encrypt(String(profile.EId)),
    employeeId: profile.EId,
    cipher,
    post(path, body) {
      const origin = server.urls[turn++ % server.urls.length]!;
      const key = `${origin.href} ${path}`;
      let url = urls.get(key);
      if (!url) {
        url = new URL(`${API}${path}`, origin);
        urls.set(key, url);
      }
      return send(agent, url, "POST", headers, typeof body === "string" ? body : JSON.stringify(body));
    },
  };
}
