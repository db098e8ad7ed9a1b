import type { Db } from "../index";
import type { SeededRandom } from "./random";

export interface DemoContext {
  db: Db;
  /** Private to the area: seeded from the area's name, so adding an area leaves the others' data unchanged. */
  random: SeededRandom;
  /** Password of every demo account, from the settings. */
  demoPassword: string;
  /** When seeding runs. */
  now: number;
  /**
   * The moment the demo company's records date from: every area builds its times from it, so they keep
   * their order among themselves and the newest records are a few hours old when the database is made.
   */
  epoch: number;
}

export interface DemoArea {
  /** Recorded in `demo_areas` once seeded; never rename an area that has shipped. */
  name: string;
  seed(context: DemoContext): Promise<void>;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

/** How far the demo company's history reaches back from its newest records (a blog, a post). */
export const DEMO_HISTORY_MS = 76 * DAY + 10 * 60 * MINUTE;

/**
 * The demo company's epoch for a database first seeded at `firstSeededAt`: its history ends an hour or
 * two before then, on a whole minute.
 */
export function demoEpoch(firstSeededAt: number): number {
  const epoch = firstSeededAt - DEMO_HISTORY_MS;
  return epoch - (epoch % MINUTE);
}
