/*
 * Creates the demo company's staff: four fixed accounts followed by generated people until there
 * are EMPLOYEE_COUNT. The whole list is built in memory first, and then each person's avatar and
 * employee row are written. Names, jobs and places come from the area's seeded random source, so
 * the order of the draws is part of the result: adding, removing or moving one changes the people
 * generated after it. Other areas read these rows, which is why this one has to be seeded before
 * them.
 */
import { hashPassword } from "../../passwords";
import { initialsAvatar } from "./avatars";
import type { DemoArea } from "./context";

/**
 * With FIRST_EMPLOYEE_ID this gives the ids 1001 to 1040 without gaps.
 */
export const EMPLOYEE_COUNT = 40;
export const FIRST_EMPLOYEE_ID = 1001;

/** The sign-ins the README and the start-up banner name. Their ids are fixed: tests and later areas use them. */
export const DEMO_USERS = {
  user: { id: 1001, userName: "demo.user" },
  newJoiner: { id: 1002, userName: "new.joiner" },
  leader: { id: 1003, userName: "demo.leader" },
  admin: { id: 1004, userName: "demo.admin" },
} as const;

/**
 * One employee before being written to the database; the seed derives the display name, e-mail
 * address and picture path from these fields.
 */
interface Person {
  id: number;
  userName: string;
  firstName: string;
  lastName: string;
  designation: string;
  location: string;
  /**
   * Stored as is_leader, by which the leaders area finds a second leader and leaves leaders out of
   * its colleagues.
   */
  leader: boolean;
  admin: boolean;
  /**
   * May be empty, as one of the ABOUT texts is.
   */
  selfDescription: string;
}

/**
 * Must stay in id order and without gaps, because generated ids continue from the length of this
 * list: after four entries the next person gets 1001 + 4 = 1005.
 */
const FIXED: Person[] = [
  {
    id: DEMO_USERS.user.id,
    userName: DEMO_USERS.user.userName,
    firstName: "Dana",
    lastName: "Whitfield",
    designation: "Software Engineer",
    location: "Harlow Park",
    leader: false,
    admin: false,
    selfDescription: "Builds the tools the field teams use every day.",
  },
  {
    id: DEMO_USERS.newJoiner.id,
    userName: DEMO_USERS.newJoiner.userName,
    firstName: "Sam",
    lastName: "Okafor",
    designation: "Graduate Trainee",
    location: "Harlow Park",
    leader: false,
    admin: false,
    selfDescription: "New here and glad to meet everyone.",
  },
  {
    id: DEMO_USERS.leader.id,
    userName: DEMO_USERS.leader.userName,
    firstName: "Helen",
    lastName: "Marsh",
    designation: "Head of Operations",
    location: "Mede Quay",
    leader: true,
    admin: false,
    selfDescription: "Ask me anything about how we run the business.",
  },
  {
    id: DEMO_USERS.admin.id,
    userName: DEMO_USERS.admin.userName,
    firstName: "Ravi",
    lastName: "Menon",
    designation: "HR Systems Administrator",
    location: "Mede Quay",
    leader: false,
    admin: true,
    selfDescription: "Keeps the people systems running.",
  },
];

/**
 * The first generated people take these titles in order and become leaders, ids 1005 to 1008. With
 * demo.leader that makes five leaders.
 */
const LEADER_TITLES = [
  "Chief Executive Officer",
  "Director of Engineering",
  "Head of People",
  "Finance Director",
];

/**
 * There are 36 names for the 36 generated people, so each first name is used once among them. A
 * larger EMPLOYEE_COUNT would start the shuffled list again.
 */
const FIRST_NAMES = [
  "Aisha",
  "Ben",
  "Carla",
  "Declan",
  "Elena",
  "Farid",
  "Grace",
  "Hiro",
  "Imogen",
  "Jonas",
  "Keira",
  "Luca",
  "Maya",
  "Nikhil",
  "Olivia",
  "Pavel",
  "Quinn",
  "Rosa",
  "Sipho",
  "Tara",
  "Umar",
  "Vera",
  "Wes",
  "Xin",
  "Yara",
  "Zane",
  "Amara",
  "Bruno",
  "Chloe",
  "Diego",
  "Esme",
  "Felix",
  "Hana",
  "Idris",
  "Julia",
  "Kofi",
];

const LAST_NAMES = [
  "Abbott",
  "Bennett",
  "Castillo",
  "Doyle",
  "Eriksen",
  "Fischer",
  "Garcia",
  "Hughes",
  "Ibrahim",
  "Jensen",
  "Kowalski",
  "Lambert",
  "Mensah",
  "Nakamura",
  "O'Neill",
  "Patel",
  "Quinlan",
  "Rossi",
  "Sato",
  "Thompson",
  "Usman",
  "Varga",
  "Walsh",
  "Young",
  "Zhang",
  "Achebe",
  "Brennan",
  "Costa",
  "Dubois",
  "Evans",
];

const DESIGNATIONS = [
  "Software Engineer",
  "Senior Software Engineer",
  "Product Designer",
  "Data Analyst",
  "Project Manager",
  "Customer Success Manager",
  "Accountant",
  "Recruiter",
  "Field Technician",
  "Quality Engineer",
  "Marketing Specialist",
  "Sales Executive",
  "Operations Coordinator",
  "Support Engineer",
  "Business Analyst",
];

const LOCATIONS = ["Harlow Park", "Mede Quay", "Northgate", "Riverside", "Eastbrook"];

const ABOUT = [
  "Coffee first, then code.",
  "Happiest when a plan comes together.",
  "Always up for a lunchtime walk.",
  "Collects houseplants and bad puns.",
  "Ask me about cycling routes.",
  "",
];

// Every demo account has the same password, so one hash serves them all, and one per process serves every
// database the process seeds: scrypt is slow on purpose, and tests seed many fresh databases.
const demoHashes = new Map<string, Promise<string>>();
/**
 * Stores the promise itself, before anything is awaited, so callers that arrive while the first
 * hash is still being computed share it instead of starting another.
 */
function demoPasswordHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
  }
  return hash;
}

export const employeesArea: DemoArea = {
  name: "employees",
  async seed({ db, random, demoPassword, epoch }) {
    // A copy, since the generated people are pushed onto it; pushing onto FIXED would carry them
    // into the next database seeded by the same process.
    const people = [...FIXED];
    const firstNames = random.shuffled(FIRST_NAMES);
    const takenUserNames = new Set(people.map((p) => p.userName));
    for (let i = 0; people.length < EMPLOYEE_COUNT; i++) {
      const firstName = firstNames[i % firstNames.length]!;
      const lastName = random.pick(LAST_NAMES);
      // Drops everything but letters and the dot, so "Aisha" and "O'Neill" become "aisha.oneill".
      // The displayed name keeps its apostrophe.
      let userName = `${firstName}.${lastName}`.toLowerCase().replace(/[^a-z.]/g, "");
      // The old number is removed before the next is added, so repeated clashes give "name2", then
      // "name3", not "name23".
      for (let n = 2; takenUserNames.has(userName); n++) userName = `${userName.replace(/\d+$/, "")}${n}`;
      takenUserNames.add(userName);
      // Undefined from the fifth generated person on. That both marks the person as no leader and
      // lets a designation be drawn; for a leader that draw is skipped.
      const leaderTitle = LEADER_TITLES[i];
      people.push({
        id: FIRST_EMPLOYEE_ID + people.length,
        userName,
        firstName,
        lastName,
        designation: leaderTitle ?? random.pick(DESIGNATIONS),
        location: random.pick(LOCATIONS),
        leader: leaderTitle !== undefined,
        admin: false,
        selfDescription: random.pick(ABOUT),
      });
    }

    const passwordHash = await demoPasswordHash(demoPassword);
    // The position sets both the avatar colour and the creation date, one day per person. The last
    // is dated 39 days after the epoch, before the first demo question or blog.
    for (const [index, p] of people.entries()) {
      const pictureName = `avatar-${p.id}.svg`;
      await db
        .insertInto("pictures")
        .values({
          name: pictureName,
          content_type: "image/svg+xml",
          body: Buffer.from(initialsAvatar(p.firstName, p.lastName, index), "utf8"),
        })
        .execute();
      await db
        .insertInto("employees")
        .values({
          id: p.id,
          user_name: p.userName,
          password_hash: passwordHash,
          first_name: p.firstName,
          last_name: p.lastName,
          display_name: `${p.firstName} ${p.lastName}`,
          email: `${p.userName}@harlowmede.example`,
          designation: p.designation,
          location_name: p.location,
          self_description: p.selfDescription,
          picture_path: `/pictures/${pictureName}`,
          is_leader: p.leader ? 1 : 0,
          is_admin: p.admin ? 1 : 0,
          notifications_on: 1,
          created_at: epoch + index * 86_400_000,
        })
        .execute();
    }
  },
};
