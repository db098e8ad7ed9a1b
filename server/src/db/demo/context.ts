import type { Db } from "../index";
import type { SeededRandom } from "./random";

export interface DemoContext {
  db: Db;
  /** Private to the area: seeded from the area's name, so adding an area leaves the others' data unchanged. */
  random: SeededRandom;
  /** Password of every demo account, from the settings. */
  demoPassword: string;
  /** When seeding runs; areas whose data should look recent build their times from it. */
  now: number;
}

export interface DemoArea {
  /** Recorded in `demo_areas` once seeded; never rename an area that has shipped. */
  name: string;
  seed(context: DemoContext): Promise<void>;
}

/** The fixed moment the company's demo records date from (2024-01-08 09:00 local time). */
export const DEMO_EPOCH = new Date(2024, 0, 8, 9, 0, 0).getTime();
