import { join, resolve } from "node:path";

export interface Settings {
  host: string;
  port: number;
  /** Folder of the database file (and of the uploaded pictures unless `uploadsDir` is set apart). */
  dataDir: string;
  /** Folder of the uploaded pictures; every server process that answers for the company must reach it. */
  uploadsDir: string;
  /** A PostgreSQL address (`postgres://...`): the database of any number of server processes instead of the file. */
  databaseUrl?: string | undefined;
  /** Field cipher key and IV: 16 characters each, used as their UTF-8 bytes. */
  aesKey: string;
  aesIv: string;
  learningSiteUrl: string;
  /** Password of every demo account. */
  demoPassword: string;
  /**
   * Whether a new database is filled with the demo company. Off, it starts empty but for what the app
   * cannot do without (the privacy policy and the fixed catalogues), for a company's own people.
   */
  demoData: boolean;
  nodeEnv: string;
  /** How many pictures one employee may upload in an hour. */
  uploadsPerHour: number;
  /** How many bytes of pictures one employee may upload in an hour. */
  uploadBytesPerHour: number;
}

// Development defaults. Production refuses the cipher pair and the demo password (see checkSettings):
// they are public in this repository.
export const DEVELOPMENT_AES_KEY = "devKey0123456789";
export const DEVELOPMENT_AES_IV = "devIv98765432100";
export const DEVELOPMENT_DEMO_PASSWORD = "doughnuts";

/** An employee's upload budget: a post or profile picture now and then, and room for retries. */
export const DEFAULT_UPLOADS_PER_HOUR = 30;
export const DEFAULT_UPLOAD_MB_PER_HOUR = 100;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Refusing to start: ${problems.join("; ")}`);
    this.name = "SettingsError";
  }
}

export function isProduction(settings: Pick<Settings, "nodeEnv">): boolean {
  return settings.nodeEnv === "production";
}

/**
 * The data folder alone, for tools beside the server (the backup command) that need nothing else and must
 * not be refused for settings only the server uses.
 */
export function dataDirOf(env: Record<string, string | undefined> = process.env): string {
  const value = env.DATA_DIR;
  return resolve(value === undefined || value === "" ? "./.data" : value);
}

/** Reads the settings from environment variables, with development defaults; throws SettingsError when unusable. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === "" ? fallback : value;
  };
  const problems: string[] = [];
  const whole = (name: string, fallback: number): number => {
    const value = text(name, String(fallback));
    if (/^\d+$/.test(value)) return Number(value);
    problems.push(`${name} must be a whole number`);
    return fallback;
  };
  const nodeEnv = text("NODE_ENV", "development");
  const demoDataText = text("DEMO_DATA", nodeEnv === "production" ? "off" : "on");
  if (demoDataText !== "on" && demoDataText !== "off") problems.push("DEMO_DATA must be on or off");
  const portText = text("PORT", "8080");
  const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) problems.push("PORT must be a port number");
  const dataDir = dataDirOf(env);
  const settings: Settings = {
    host: text("HOST", "127.0.0.1"),
    port,
    dataDir,
    uploadsDir: resolve(text("UPLOADS_DIR", join(dataDir, "uploads"))),
    databaseUrl: text("DATABASE_URL", "") || undefined,
    aesKey: text("AES_KEY", DEVELOPMENT_AES_KEY),
    aesIv: text("AES_IV", DEVELOPMENT_AES_IV),
    learningSiteUrl: text("LEARNING_SITE_URL", "https://learning.harlowmede.example"),
    demoPassword: text("DEMO_PASSWORD", DEVELOPMENT_DEMO_PASSWORD),
    demoData: demoDataText === "on",
    nodeEnv,
    uploadsPerHour: whole("UPLOADS_PER_HOUR", DEFAULT_UPLOADS_PER_HOUR),
    uploadBytesPerHour: whole("UPLOAD_MB_PER_HOUR", DEFAULT_UPLOAD_MB_PER_HOUR) * 1024 * 1024,
  };
  if (problems.length > 0) throw new SettingsError([...problems, ...settingsProblems(settings)]);
  checkSettings(settings);
  return settings;
}

export function settingsProblems(settings: Settings): string[] {
  const problems: string[] = [];
  for (const [name, value] of [
    ["AES_KEY", settings.aesKey],
    ["AES_IV", settings.aesIv],
  ] as const) {
    if (Buffer.byteLength(value, "utf8") !== 16 || value.length !== 16) {
      problems.push(`${name} must be 16 single-byte characters`);
    }
  }
  // Without demo data no account has the demo password, so it need not be set.
  if (settings.demoData && settings.demoPassword === "") problems.push("DEMO_PASSWORD must not be empty");
  if (settings.databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    problems.push("DATABASE_URL must be a postgres:// address");
  }
  if (isProduction(settings)) {
    if (settings.aesKey === DEVELOPMENT_AES_KEY) problems.push("AES_KEY is the development key");
    if (settings.aesIv === DEVELOPMENT_AES_IV) problems.push("AES_IV is the development IV");
    if (settings.demoData && settings.demoPassword === DEVELOPMENT_DEMO_PASSWORD) {
      problems.push("DEMO_PASSWORD is the development password");
    }
  }
  return problems;
}

/** Throws SettingsError when the settings must not be used (bad cipher pair, development secrets in production). */
export function checkSettings(settings: Settings): void {
  const problems = settingsProblems(settings);
  if (problems.length > 0) throw new SettingsError(problems);
}
