import { type Kysely, sql } from "kysely";
import { createTrigger, dropTrigger } from "../triggers";

// Points and badges. Every activity that earns points is one row of `activities`, written when it happens;
// an employee's total comes from those rows (a trigger keeps the sum), and each badge's progress from the
// rows of the activities it counts. The expression catalogue grows into the activity table: the seven
// expressions stay as they were, and the other activities that earn points join them with a `role`.

/** An activity's icon: a disc in the activity's colour with its symbol, like the expressions' icons. */
function activityIcon(symbol: string, colour: string, title: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<title>${title}</title>`,
    `<circle cx="64" cy="64" r="60" fill="${colour}"/>`,
    '<circle cx="64" cy="64" r="50" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="4"/>',
    `<path d="${symbol}" fill="#ffffff"/>`,
    "</svg>",
  ].join("");
}

const CAKE =
  "M36 96V70c0-5 4-9 9-9h38c5 0 9 4 9 9v26zM44 61V50h8v11zM60 61V44h8v17zM76 61V50h8v11zM30 96h68v6H30z";
const PENCIL = "M34 94l4-18 40-40 14 14-40 40zM82 32l8-8 14 14-8 8z";
const HEART = "M64 98L34 68c-9-9-9-23 0-31 8-8 21-8 30 1 9-9 22-9 30-1 9 8 9 22 0 31z";
const BUBBLE = "M30 40c0-6 4-10 10-10h48c6 0 10 4 10 10v30c0 6-4 10-10 10H58L40 96V80c-6 0-10-4-10-10z";

interface NewActivity {
  id: number;
  name: string;
  description: string;
  frequency: "w " | "m " | "y ";
  limit: number;
  points: number;
  role: "received" | "post" | "like" | "comment" | "birthday";
  /** For `received`: the expression whose receipt this is; its icon is reused. */
  expressionId?: number;
  icon?: { symbol: string; colour: string };
}

// Receiving these three expressions is an activity of its own (with the app's sentences for a received
// Great Job, Rockstar and Pat On The Back); receiving the other expressions counts under the expression's
// own row, on the receiving side.
const ACTIVITIES: NewActivity[] = [
  {
    id: 34,
    name: "Birthday Wish",
    description: "Wish a colleague a happy birthday in a post that tags them on the day.",
    frequency: "m ",
    limit: 1,
    points: 5,
    role: "birthday",
    icon: { symbol: CAKE, colour: "#f5a524" },
  },
  {
    id: 35,
    name: "Post",
    description: "Share news, a win or a photo with the company on the Timeline.",
    frequency: "w ",
    limit: 10,
    points: 2,
    role: "post",
    icon: { symbol: PENCIL, colour: "#1f6feb" },
  },
  {
    id: 36,
    name: "Like",
    description: "Like a colleague's post.",
    frequency: "w ",
    limit: 20,
    points: 1,
    role: "like",
    icon: { symbol: HEART, colour: "#e5484d" },
  },
  {
    id: 37,
    name: "Comment",
    description: "Comment on a colleague's post.",
    frequency: "w ",
    limit: 10,
    points: 2,
    role: "comment",
    icon: { symbol: BUBBLE, colour: "#2ac86c" },
  },
  {
    id: 38,
    name: "Pat On The Back Received",
    description: "A colleague gave you a Pat On The Back.",
    frequency: "w ",
    limit: 1,
    points: 5,
    role: "received",
    expressionId: 11,
  },
  {
    id: 40,
    name: "Rockstar Received",
    description: "A leader recognised you as a Rockstar.",
    frequency: "y ",
    limit: 1,
    points: 50,
    role: "received",
    expressionId: 3,
  },
  {
    id: 41,
    name: "Great Job Received",
    description: "A colleague applauded you for a Great Job.",
    frequency: "w ",
    limit: 5,
    points: 10,
    role: "received",
    expressionId: 1,
  },
];

interface NewBadge {
  id: number;
  name: string;
  description: string;
  value: string;
  /** Points of levels 1 to 4. */
  levels: [number, number, number, number];
  activities: number[];
}

// The ids are those of the badge pictures the app carries. Team Spirit counts activities of every period
// and limit, so its detail shows every kind of frequency text.
const BADGES: NewBadge[] = [
  {
    id: 4,
    name: "Team Spirit",
    description:
      "For the colleague who lifts the whole team: thanks given and received, birthdays remembered, events organised.",
    value: "Collaboration",
    levels: [20, 50, 100, 300],
    activities: [16, 38, 34, 13, 40, 45],
  },
  {
    id: 6,
    name: "Appreciation Star",
    description: "For noticing good work and saying so, and for work that others notice.",
    value: "Recognition",
    levels: [20, 50, 120, 300],
    activities: [1, 41, 12, 11],
  },
  {
    id: 7,
    name: "Rockstar",
    description:
      "For extraordinary performances that leaders recognise, and for the events that bring us together.",
    value: "Recognition",
    levels: [40, 100, 250, 600],
    activities: [3, 40, 13],
  },
  {
    id: 13,
    name: "Storyteller",
    description: "For keeping the Timeline alive with posts and conversations.",
    value: "Collaboration",
    levels: [6, 20, 60, 150],
    activities: [35, 37],
  },
  {
    id: 14,
    name: "Cheerleader",
    description: "For the likes, thumbs up and birthday wishes that make colleagues' days.",
    value: "Collaboration",
    levels: [4, 15, 40, 100],
    activities: [36, 12, 34],
  },
  {
    id: 18,
    name: "Fitness Champion",
    description: "For keeping the office moving.",
    value: "Wellbeing",
    levels: [10, 30, 60, 120],
    activities: [45],
  },
];

/** Where the server's own badge pictures are served (generated with the app's artwork). */
const badgePicture = (id: number, level: number) => `/harlowmede/Uploads/Badges/${id}-${level}.png`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE activity_types ADD COLUMN role TEXT NOT NULL DEFAULT 'expression'`.execute(db);
  await sql`ALTER TABLE activity_types ADD COLUMN expression_id INTEGER`.execute(db);
  // "MM-DD": a post that tags a colleague on that day is a birthday wish.
  await sql`ALTER TABLE employees ADD COLUMN birthday TEXT`.execute(db);

  const pictures = db as Kysely<{ pictures: { name: string; content_type: string; body: Buffer } }>;
  const types = db as Kysely<{ activity_types: Record<string, string | number | null> }>;
  for (const a of ACTIVITIES) {
    let iconPath = `/pictures/expression-${a.expressionId}.svg`;
    if (a.icon) {
      const name = `activity-${a.id}.svg`;
      await pictures
        .insertInto("pictures")
        .values({
          name,
          content_type: "image/svg+xml",
          body: Buffer.from(activityIcon(a.icon.symbol, a.icon.colour, a.name), "utf8"),
        })
        .onConflict((c) => c.column("name").doNothing())
        .execute();
      iconPath = `/pictures/${name}`;
    }
    await types
      .insertInto("activity_types")
      .values({
        id: a.id,
        name: a.name,
        description: a.description,
        icon_path: iconPath,
        frequency: a.frequency,
        limit_frequency: a.limit,
        points: a.points,
        giver_rule: "anyone",
        role: a.role,
        expression_id: a.expressionId ?? null,
      })
      .execute();
  }

  // `received`: 1 on the receiving side of an expression, else 0; limits count each side on its own.
  // `post_id` is not a foreign key: a history keeps its rows when the post is deleted.
  await sql`CREATE TABLE activities (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    kind INTEGER NOT NULL REFERENCES activity_types (id),
    received INTEGER NOT NULL,
    points INTEGER NOT NULL,
    giver_id INTEGER REFERENCES employees (id),
    recipient_id INTEGER REFERENCES employees (id),
    post_id INTEGER,
    created_at INTEGER NOT NULL
  )`.execute(db);
  // The history, newest first; the limits of a period; a like that counts once per post.
  await sql`CREATE INDEX activities_history ON activities (employee_id, created_at DESC, id DESC)`.execute(
    db,
  );
  await sql`CREATE INDEX activities_by_period ON activities (employee_id, kind, received, created_at)`.execute(
    db,
  );
  await sql`CREATE INDEX activities_by_post ON activities (post_id, kind, employee_id)`.execute(db);

  await sql`CREATE TABLE employee_points (
    employee_id INTEGER PRIMARY KEY REFERENCES employees (id),
    total_points INTEGER NOT NULL
  )`.execute(db);
  // The total follows the rows, whoever writes them.
  await createTrigger(db, {
    name: "employee_points_added",
    event: "INSERT",
    table: "activities",
    body: `INSERT INTO employee_points (employee_id, total_points) VALUES (NEW.employee_id, 0) ON CONFLICT DO NOTHING;
      UPDATE employee_points SET total_points = total_points + NEW.points WHERE employee_id = NEW.employee_id;`,
  });

  await sql`CREATE TABLE badges (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    value_name TEXT NOT NULL,
    display_path TEXT NOT NULL,
    level1_points INTEGER NOT NULL, level1_path TEXT NOT NULL,
    level2_points INTEGER NOT NULL, level2_path TEXT NOT NULL,
    level3_points INTEGER NOT NULL, level3_path TEXT NOT NULL,
    level4_points INTEGER NOT NULL, level4_path TEXT NOT NULL
  )`.execute(db);
  await sql`CREATE TABLE badge_activities (
    badge_id INTEGER NOT NULL REFERENCES badges (id),
    activity_type_id INTEGER NOT NULL REFERENCES activity_types (id),
    position INTEGER NOT NULL,
    PRIMARY KEY (badge_id, activity_type_id)
  )`.execute(db);
  await sql`CREATE INDEX badge_activities_by_type ON badge_activities (activity_type_id)`.execute(db);
  // Points towards each badge and the level they reach (0 to 4), kept as the rows arrive.
  await sql`CREATE TABLE employee_badges (
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    badge_id INTEGER NOT NULL REFERENCES badges (id),
    points INTEGER NOT NULL,
    level INTEGER NOT NULL,
    PRIMARY KEY (employee_id, badge_id)
  )`.execute(db);
  // One row per level reached: what the badge notifications point to.
  await sql`CREATE TABLE earned_badges (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    employee_id INTEGER NOT NULL REFERENCES employees (id),
    badge_id INTEGER NOT NULL REFERENCES badges (id),
    level INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`.execute(db);
  await sql`CREATE INDEX earned_badges_by_employee ON earned_badges (employee_id, created_at DESC, id DESC)`.execute(
    db,
  );

  const badges = db as Kysely<{
    badges: Record<string, string | number>;
    badge_activities: Record<string, number>;
  }>;
  for (const [position, b] of BADGES.entries()) {
    await badges
      .insertInto("badges")
      .values({
        id: b.id,
        position,
        name: b.name,
        description: b.description,
        value_name: b.value,
        display_path: badgePicture(b.id, 4),
        level1_points: b.levels[0],
        level1_path: badgePicture(b.id, 1),
        level2_points: b.levels[1],
        level2_path: badgePicture(b.id, 2),
        level3_points: b.levels[2],
        level3_path: badgePicture(b.id, 3),
        level4_points: b.levels[3],
        level4_path: badgePicture(b.id, 4),
      })
      .execute();
    for (const [index, activity] of b.activities.entries()) {
      await badges
        .insertInto("badge_activities")
        .values({ badge_id: b.id, activity_type_id: activity, position: index })
        .execute();
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ["earned_badges", "employee_badges", "badge_activities", "badges", "employee_points"]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  await dropTrigger(db, "employee_points_added", "activities");
  await db.schema.dropTable("activities").ifExists().execute();
  await sql`DELETE FROM activity_types WHERE role <> 'expression'`.execute(db);
  await sql`DELETE FROM pictures WHERE name LIKE 'activity-%'`.execute(db);
  await sql`ALTER TABLE activity_types DROP COLUMN expression_id`.execute(db);
  await sql`ALTER TABLE activity_types DROP COLUMN role`.execute(db);
  await sql`ALTER TABLE employees DROP COLUMN birthday`.execute(db);
}
