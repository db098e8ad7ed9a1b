/*
 * Turns one command line into a request and carries it out, answering an exit status. Arguments
 * become an AdminRequest first, with files and the password already read into it, so the same
 * request fits either route. It is offered to a running server; when none answers, the database is
 * opened and prepared here and the request runs in this process. Problems travel as thrown errors
 * up to runCli, where their class decides the wording and the status.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import { type Db, openDatabase, whileStarting } from "../db";
import { prepareDatabase } from "../db/prepare";
import { callOperator } from "../operator";
import { loadSettings, type Settings, SettingsError } from "../settings";
import { ARTICLE_KINDS, isArticleKind } from "./articles";
import { AdminError } from "./errors";
import type { AdminRequest } from "./requests";
import { runAdminRequest } from "./requests";

/** What the command line works with: tests hand in their own. */
export interface CliIo {
  /**
   * Serves twice: loadSettings reads the settings from it, and typedPath reads INIT_CWD.
   */
  env: Record<string, string | undefined>;
  /** Standard input: set-password reads the password from it. */
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  /**
   * Takes results and help. Errors and the password prompt go to err, so redirected output holds
   * neither.
   */
  out(line: string): void;
  err(line: string): void;
}

/** Exit statuses: done, refused or failed, and a command line that names no command rightly. */
export const EXIT = { ok: 0, failed: 1, usage: 2 } as const;

interface CommandHelp {
  usage: string;
  summary: string;
  details: string[];
}

/**
 * The keys are also the list of commands: runCli looks a name up here before anything is parsed. A
 * new command needs an entry here, a count in requestOf and a case in its switch; without the case
 * it would fall to the default branch and be parsed as unpublish.
 */
const HELP: Record<string, CommandHelp> = {
  "import-employees": {
    usage: "import-employees FILE.csv",
    summary: "create or update employees by user name from a CSV file",
    details: [
      'A UTF-8 file (a spreadsheet\'s "CSV UTF-8") whose header row names its columns, of these:',
      "user_name,first_name,last_name,email,designation,location,leader,admin",
      "(user_name is required; leader and admin are yes or no). A row's empty cell keeps what is stored.",
      "The whole file is one transaction: a file with any error changes nothing, and every bad row and column",
      "is listed. New employees have no password until set-password, show the default picture, and accept",
      "the privacy policy at their first sign-in.",
    ],
  },
  "set-password": {
    usage: "set-password USER_NAME",
    summary: "give an employee a new password, read from standard input",
    details: [
      "Reads the password from standard input (typed without echo at a terminal, or piped: one line), never",
      "from the command line. Ends every session of the employee.",
    ],
  },
  disable: {
    usage: "disable USER_NAME",
    summary: "stop an employee from signing in",
    details: [
      "Ends their sessions at once. What they wrote stays. A disabled leader leaves the leader list, and a",
      "disabled employee leaves the member search (nobody tags or thanks them).",
    ],
  },
  enable: {
    usage: "enable USER_NAME",
    summary: "let a disabled employee sign in again",
    details: ["Their password, leader and admin roles are as before."],
  },
  publish: {
    usage: "publish news|blog|announcement FILE [--title TEXT] [--author NAME] [--picture IMAGE]",
    summary: "publish an article from a Markdown, HTML or text file",
    details: [
      "FILE ends in .md or .markdown (Markdown), .html or .htm, or .txt (paragraphs by blank lines); its HTML",
      "keeps only what the app's article allow-list keeps. The title is --title, else the file's first top",
      "heading. --author: a blog's author as it shows (not for news); for an announcement, the user name of",
      "the council member whose picture it shows. An announcement is plain text (no --title). --picture: a",
      "JPEG, PNG or GIF of at most 10 MB. News and blogs notify every employee. Prints the new article's id.",
    ],
  },
  unpublish: {
    usage: "unpublish news|blog|announcement ID",
    summary: "take an article down",
    details: ["Its notifications go with it, and a blog's likes and comments."],
  },
};

function generalHelp(): string[] {
  return [
    "Usage: npm run admin -- COMMAND [ARGUMENTS]   (npm run admin -- COMMAND --help for one command)",
    "",
    "Commands:",
    ...Object.values(HELP).map((h) => `  ${h.usage}\n      ${h.summary}`),
    "",
    "It reads the server's settings (DATA_DIR, DATABASE_URL, DEMO_DATA, ...). While the server runs the command",
    "goes through it, from this machine, with the secret it keeps in the data folder; otherwise the command",
    "opens the database itself.",
  ];
}

/**
 * Marks a wrongly written command line, which runCli answers with status 2 and a pointer to the
 * command's help. A well-formed command that is refused throws AdminError instead and ends with 1.
 */
class UsageError extends Error {}

/** The command's request from its arguments, reading the files it names. */
async function requestOf(command: string, args: string[], io: CliIo): Promise<AdminRequest> {
  const options = new Map<string, string>();
  const positional: string[] = [];
  // For every command but publish the list is empty, so any argument starting with two dashes is
  // refused.
  const allowed = command === "publish" ? ["--title", "--author", "--picture"] : [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg.startsWith("--")) {
      // Splits at the first equals sign only: "--title=A=B" gives the name "--title" and the value
      // "A=B".
      const [name, inline] = arg.includes("=")
        ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
        : [arg, undefined];
      if (!allowed.includes(name)) throw new UsageError(`${command} takes no option ${name}`);
      // The increment consumes the next argument, so the loop does not take it for a positional
      // one. "--title=" gives an empty string, which ?? keeps, leaving the next argument alone. A
      // repeated option keeps its last value.
      const value = inline ?? args[++i];
      if (value === undefined) throw new UsageError(`${name} needs a value`);
      options.set(name, value);
    } else {
      positional.push(arg);
    }
  }
  const expected = {
    "import-employees": 1,
    "set-password": 1,
    disable: 1,
    enable: 1,
    publish: 2,
    unpublish: 2,
  }[command]!;
  if (positional.length !== expected) throw new UsageError(`usage: ${HELP[command]!.usage}`);
  // With one argument, second is undefined at run time despite the cast; only the publish and
  // unpublish branches, whose count is 2, may read it.
  const [first, second] = positional as [string, string];
  switch (command) {
    case "import-employees":
      return { command, csv: readText(first, io.env) };
    case "set-password":
      // Reached only after the argument count has passed, so a miswritten command never asks for a
      // password.
      return { command, userName: first, password: await readPassword(io) };
    case "disable":
    case "enable":
      return { command, userName: first };
    case "publish": {
      // Checked before any file is read, so a mistyped kind is reported as such and not as a
      // missing file.
      if (!isArticleKind(first)) throw new UsageError(`the kind is one of ${ARTICLE_KINDS.join(", ")}`);
      const picture = options.get("--picture");
      return {
        command,
        kind: first,
        fileName: second,
        text: readText(second, io.env),
        title: options.get("--title"),
        author: options.get("--author"),
        picture: picture === undefined ? undefined : readBytes(picture, io.env).toString("base64"),
      };
    }
    default: {
      if (!isArticleKind(first)) throw new UsageError(`the kind is one of ${ARTICLE_KINDS.join(", ")}`);
      // The digits test bars forms that Number would accept, such as "1e3", "0x10" or "-1". The
      // second test bars ids too large to be exact: "9007199254740993" would become
      // 9007199254740992, another article's id.
      if (!/^\d+$/.test(second) || !Number.isSafeInteger(Number(second))) {
        throw new UsageError("ID is the article's number");
      }
      return { command: "unpublish", kind: first, id: Number(second) };
    }
  }
}

/** A path as the operator typed it: npm runs the script from the repository's root, not from where they were. */
function typedPath(path: string, env: CliIo["env"]): string {
  // npm sets INIT_CWD to the folder it was called from; without npm the current folder serves. An
  // absolute path ignores both.
  return resolve(env.INIT_CWD ?? process.cwd(), path);
}

function readBytes(path: string, env: CliIo["env"]): Buffer {
  try {
    return readFileSync(typedPath(path, env));
  } catch (error) {
    throw new AdminError(
      `${path}: ${(error as NodeJS.ErrnoException).code === "ENOENT" ? "no such file" : (error as Error).message}`,
    );
  }
}

function readText(path: string, env: CliIo["env"]): string {
  try {
    // With fatal set, malformed bytes throw where they would otherwise turn silently into
    // replacement characters. The decoder also drops a leading byte order mark, which would
    // otherwise stick to the first column name of a CSV.
    return new TextDecoder("utf-8", { fatal: true }).decode(readBytes(path, env));
  } catch (error) {
    // readBytes runs inside the same try; its own error passes through, so an absent file is not
    // reported as badly encoded.
    if (error instanceof AdminError) throw error;
    // A spreadsheet's plain "CSV" is often in the machine's legacy encoding: read as UTF-8, its accented
    // names would be stored garbled.
    throw new AdminError(`${path}: not UTF-8 text (a spreadsheet saves it as "CSV UTF-8").`);
  }
}

/** The password from standard input: one line when piped, typed without echo at a terminal. */
async function readPassword(io: CliIo): Promise<string> {
  const { stdin } = io;
  if (stdin.isTTY) return typedPassword(io);
  const chunks: Buffer[] = [];
  // Chunks are joined as bytes and decoded once, since a character of several bytes may be split
  // between two chunks.
  for await (const chunk of stdin)
    chunks.push(typeof chunk === "string" ? Buffer.from(chunk) : (chunk as Buffer));
  // Removes a single line ending, so "secret\n" gives "secret" while spaces stay part of the
  // password. Any line break left after that means a further line, and the input is refused.
  const line = Buffer.concat(chunks)
    .toString("utf8")
    .replace(/\r?\n$/, "");
  if (/[\r\n]/.test(line)) {
    throw new AdminError("Standard input holds more than one line: give the password alone.");
  }
  return line;
}

/**
 * A password typed at a terminal: readline edits the line as usual (backspace and the like), and what it
 * would echo goes nowhere.
 */
function typedPassword(io: CliIo): Promise<string> {
  io.err("New password (not shown), then Enter:");
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  // The terminal flag makes readline take over the keys and do the echoing itself, into the silent
  // stream. Without it the terminal's own echo would show the password.
  const lines = createInterface({ input: io.stdin, output: silent, terminal: true });
  return new Promise<string>((resolve, reject) => {
    lines.once("line", (line) => {
      // Must come before close, whose handler rejects: a promise keeps its first outcome, so the
      // later rejection is ignored.
      resolve(line);
      lines.close();
    });
    // While readline holds the terminal, Ctrl-C arrives as a key and not as a signal to the
    // process, so it is handled here.
    lines.once("SIGINT", () => {
      reject(new AdminError("Cancelled."));
      lines.close();
    });
    // Ctrl-D, or the end of input; after a line it changes nothing.
    lines.once("close", () => reject(new AdminError("Cancelled.")));
  });
}

type Outcome = { ok: boolean; message: string };

/** Through the running server, or null when none runs on the data folder. */
async function throughServer(settings: Settings, request: AdminRequest): Promise<Outcome | null> {
  const answer = await callOperator<{ message?: unknown }>(settings.dataDir, "admin", request);
  // Only null lets runCli go on to open the database itself. Any answer, even a refusal, is final,
  // so a command the server has handled is not run a second time.
  if (answer === null) return null;
  const message =
    typeof answer.json.message === "string" ? answer.json.message : `The server answered ${answer.status}.`;
  // A 200 is success, and other statuses fail with the server's message as it stands. 401 and 404
  // go on to the return below, which adds advice on where to run the command.
  if (answer.status !== 401 && answer.status !== 404) return { ok: answer.status === 200, message };
  return {
    ok: false,
    message: `The running server refused the command: ${message} (Run it on the server's machine, as its user, with its DATA_DIR.)`,
  };
}

/** SQLite's answer to a database another process holds, also inside the error of the migration it stopped. */
function isBusy(error: unknown): boolean {
  // Follows the chain of causes until one carries the code or the chain ends: an error without a
  // code whose cause has SQLITE_BUSY answers true.
  for (let e = error as { code?: unknown; cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    if (e.code === "SQLITE_BUSY") return true;
  }
  return false;
}

/** Opens the data folder itself, as the server would at start. */
async function directly(settings: Settings, request: AdminRequest): Promise<Outcome> {
  // Declared outside the try so that finally can close it; it is still undefined when opening
  // itself throws.
  let db: Db | undefined;
  try {
    db = openDatabase({ url: settings.databaseUrl, file: join(settings.dataDir, "app.sqlite") });
    const opened = db;
    await whileStarting(opened, () => prepareDatabase(opened, settings, Date.now()));
    // The await matters: it keeps a failing request inside this try, where isBusy can examine it,
    // and holds back the closing of the database until the request is done.
    return { ok: true, message: await runAdminRequest(db, request, Date.now()) };
  } catch (error) {
    if (isBusy(error)) {
      throw new AdminError(
        "The data folder's database is in use by a server this command cannot reach: run it on that server's machine, as its user.",
      );
    }
    throw error;
  } finally {
    await db?.destroy();
  }
}

/** `npm run admin -- ARGS`: answers the exit status. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  const [command, ...args] = argv;
  // Help wins wherever it stands: "disable ann --help" prints the help and disables nobody.
  const wantsHelp = argv.includes("--help") || argv.includes("-h");
  if (
    command === undefined ||
    command === "help" ||
    ((command === "--help" || command === "-h") && wantsHelp)
  ) {
    for (const line of generalHelp()) io.out(line);
    // A missing command prints the same help but counts as a usage error, so a script that lost
    // its arguments does not see success.
    return command === undefined ? EXIT.usage : EXIT.ok;
  }
  const help = HELP[command];
  if (help === undefined) {
    io.err(`Unknown command "${command}": npm run admin -- --help lists the commands.`);
    return EXIT.usage;
  }
  if (wantsHelp) {
    io.out(`Usage: npm run admin -- ${help.usage}`);
    io.out("");
    io.out(`${help.summary[0]!.toUpperCase()}${help.summary.slice(1)}.`);
    for (const line of help.details) io.out(line);
    return EXIT.ok;
  }
  try {
    // Settings come first, so unusable ones are reported before any file is read or a password
    // asked for.
    const settings = loadSettings(io.env);
    const request = await requestOf(command, args, io);
    const outcome = (await throughServer(settings, request)) ?? (await directly(settings, request));
    if (outcome.ok) io.out(outcome.message);
    else io.err(outcome.message);
    return outcome.ok ? EXIT.ok : EXIT.failed;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${command}: ${error.message} (npm run admin -- ${command} --help)`);
      return EXIT.usage;
    }
    // These messages are written for the operator and are shown alone. Anything else is unexpected
    // and gets the command's name in front, with the same status 1.
    if (error instanceof AdminError || error instanceof SettingsError) {
      io.err(error.message);
      return EXIT.failed;
    }
    io.err(`${command} failed: ${(error as Error).message}`);
    return EXIT.failed;
  }
}
