import { afterGivenIds, type Db } from "../index";
import { blogsArea } from "./blogs";
import { type DemoArea, demoEpoch } from "./context";
import { employeesArea } from "./employees";
import { leadersArea } from "./leaders";
import { newsArea } from "./news";
import { notificationsArea } from "./notifications";
import { pointsArea } from "./points";
import { postsArea } from "./posts";
import { privacyArea } from "./privacy";
import { seededRandom } from "./random";

/**
 * The demo company, one area per module, in dependency order (employees first). Each area runs once per
 * database, in its own transaction, and is recorded in `demo_areas`: restarts never re-seed, and an area
 * added later is seeded into existing data folders without touching the others.
 */
export const demoAreas: DemoArea[] = [
  employeesArea,
  privacyArea,
  postsArea,
  blogsArea,
  notificationsArea,
  newsArea,
  leadersArea,
  pointsArea,
];

export async function seedDemoData(
  db: Db,
  options: { demoPassword: string; now?: number; areas?: DemoArea[] },
): Promise<void> {
  const now = options.now ?? Date.now();
  const seeded = await db.selectFrom("demo_areas").select(["name", "seeded_at"]).execute();
  const done = new Set(seeded.map((r) => r.name));
  // One epoch for the life of the database: an area added later dates its records like the first ones.
  const epoch = demoEpoch(seeded.length > 0 ? Math.min(...seeded.map((r) => r.seeded_at)) : now);
  for (const area of options.areas ?? demoAreas) {
    if (done.has(area.name)) continue;
    await db.transaction().execute(async (trx) => {
      await area.seed({
        db: trx,
        random: seededRandom(area.name),
        demoPassword: options.demoPassword,
        now,
        epoch,
      });
      await trx.insertInto("demo_areas").values({ name: area.name, seeded_at: now }).execute();
      await afterGivenIds(trx);
    });
  }
}

export { DEMO_USERS } from "./employees";
