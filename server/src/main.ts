import { DEMO_USERS } from "./db/demo";
import { startServer } from "./server";
import { isProduction, loadSettings, SettingsError } from "./settings";

async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const server = await startServer(settings, {
    logger: { level: isProduction(settings) ? "info" : "warn" },
  });
  console.log(`Harlowmede server: ${server.url}/  (data in ${settings.dataDir})`);
  if (settings.demoData) {
    const userNames = Object.values(DEMO_USERS)
      .map((u) => u.userName)
      .join(", ");
    // The development password is public anyway; a production demo password is a secret and stays out of
    // the console.
    const password = isProduction(settings) ? "the DEMO_PASSWORD setting" : settings.demoPassword;
    console.log(`Demo sign-in: ${userNames} with password ${password}`);
  } else {
    console.log("No demo data: npm run admin -- --help lists the commands that add employees and articles.");
  }

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  // The database is locked to the server that opened it: a second server on the same data folder is told
  // so in words rather than with SQLite's stack.
  if ((error as { code?: unknown } | null)?.code === "SQLITE_BUSY") {
    console.error(
      "The data folder's database is in use by another server: stop it, or set another DATA_DIR.",
    );
  } else {
    console.error(error);
  }
  process.exit(1);
});
