import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { TEST_SETTINGS } from "./helpers";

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
}

/** The server as `npm start` runs it (without the app build), in a process of its own on `dataDir`. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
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
