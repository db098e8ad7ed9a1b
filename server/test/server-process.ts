import { type ChildProcess, spawn } from "node:child_process";
import { type Agent, request } from "node:http";
import { fileURLToPath } from "node:url";
import type { LoginProfile } from "../../protocol/account";
import type { DataReply } from "../../protocol/replies";
import { encrypt, loginRequest, TEST_SETTINGS } from "./helpers";
import { insertBody } from "./social-helpers";
import { freshPostgresDatabase, onPostgres, WALL_CLOCK_SEEDED_AT } from "./test-database";

const MAIN = fileURLToPath(new URL("../src/main.ts", import.meta.url));

export interface ServerProcess {
  /** Base address, without a trailing slash. */
  url: string;
  child: ChildProcess;
  /** What the process wrote to its standard error so far. */
  stderr(): string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | NodeJS.Signals>;
  /** Sends SIGTERM unless the process has ended, and waits for its end. */
  stop(): Promise<number | NodeJS.Signals>;
  /** Its PostgreSQL database, when it has one. */
  databaseUrl?: string;
  /** Removes the PostgreSQL database made for it, once nothing reads it any more. */
  drop?: () => Promise<void>;
}

/** The server as `npm start` runs it (without the app build), in a process of its own on `dataDir`. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  // In the PostgreSQL test project a process gets a database of its own, unless it is given one.
  if (onPostgres && env.DATABASE_URL === undefined) {
    const database = await freshPostgresDatabase({
      now: WALL_CLOCK_SEEDED_AT,
      demoPassword: TEST_SETTINGS.demoPassword,
    });
    const server = await startServerProcess(dataDir, { ...env, DATABASE_URL: database.url });
    return { ...server, drop: database.drop };
  }
  const child = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: "127.0.0.1",
      PORT: "0",
      AES_KEY: TEST_SETTINGS.aesKey,
      AES_IV: TEST_SETTINGS.aesIv,
      DEMO_PASSWORD: TEST_SETTINGS.demoPassword,
      NODE_ENV: "test",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once("exit", (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      out += chunk;
      const match = /^Harlowmede server: (\S+?)\/? /m.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`the server ended (${code}) before listening: ${stderr}`)));
  });
  return {
    url,
    databaseUrl: env.DATABASE_URL,
    child,
    stderr: () => stderr,
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      return exited;
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  json: T;
}

/** POSTs a JSON body to an API path of a running server, as the app's server client does. */
export async function post<T = unknown>(
  url: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Reply<T>> {
  const headers: Record<string, string> = { "content-type": "application/json", devicenumber: "d1" };
  if (token) headers.authorization = token;
  const response = await fetch(`${url}/harlowmede/api/${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

/**
 * Signs demo.user in on a running server and answers what posting a Timeline post as them takes: the
 * address, the headers and the body of a post with `text`.
 */
export async function postingAsDemoUser(url: string) {
  const login = await post<DataReply<LoginProfile>>(
    url,
    "Account/Login",
    loginRequest("demo.user", "doughnuts"),
  );
  const storedId = encrypt(login.json.data[0]!.EId);
  return {
    insert: new URL(`${url}/harlowmede/api/Status/StatusInsert`),
    headers: {
      "content-type": "application/json",
      devicenumber: "d1",
      authorization: login.json.data[0]!.authToken,
    },
    body: (text: string) => JSON.stringify({ EId: storedId, ...insertBody({ message: text }) }),
  };
}

export interface Answer {
  status: number;
  body: string;
  connection?: string;
}

/** POSTs `body` over `agent` and answers the status and the body as text. */
export function send(agent: Agent, url: URL, headers: Record<string, string>, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method: "POST", headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}
