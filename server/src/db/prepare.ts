import type { Settings } from "../settings";
import { demoAreas, seedDemoData } from "./demo";
import { privacyArea } from "./demo/privacy";
import { type Db, migrateToLatest } from "./index";

/**
 * What a company's own database starts with: the privacy policy (everyone must be able to accept one). The
 * fixed catalogues (activity types, badges, council categories) come with the migrations.
 */
export const EMPTY_COMPANY_AREAS = [privacyArea];

/**
 * Brings a database up to date and fills what it lacks: the demo company, or only what an empty company
 * needs, as `DEMO_DATA` says. The server does this at start, and so does the command line where it opens
 * the data folder itself, so that whichever comes first leaves the same database.
 */
export async function prepareDatabase(
  db: Db,
  settings: Pick<Settings, "demoData" | "demoPassword">,
  now: number,
): Promise<void> {
  await migrateToLatest(db);
  await seedDemoData(db, {
    demoPassword: settings.demoPassword,
    now,
    areas: settings.demoData ? demoAreas : EMPTY_COMPANY_AREAS,
  });
}
