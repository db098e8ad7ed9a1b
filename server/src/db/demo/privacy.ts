/*
 * Seeds the demo privacy policy: one policy row, its sections, and an acceptance for each employee
 * except one. The policy insert runs first, because the id it returns keys both the sections and
 * the acceptances. Acceptances are built from whatever the employees table holds at that moment,
 * so employees have to be seeded before this area.
 */
import { toWireDate } from "../../dates";
import type { DemoArea } from "./context";
import { DEMO_USERS } from "./employees";

const INTRODUCTION =
  "<p>This policy explains what the Harlowmede Engage app collects about you, why, and the choices you have. " +
  "It applies to everyone who signs in with company credentials.</p>";

/**
 * Array order matters: it becomes the stored position of each section.
 */
const SECTIONS: Array<{ name: string; html: string }> = [
  {
    name: "Information we collect",
    html:
      "<p>Your name, job title, office location and profile picture from the company directory; the posts, " +
      "comments, likes, questions and feedback you write; and the type and name of the device you sign in " +
      "from.</p>",
  },
  {
    name: "How we use it",
    html:
      "<p>To show your activity to colleagues, to award points and badges, to route your questions to the " +
      "leader you choose, and to keep the service secure. We do not use it for performance reviews.</p>",
  },
  {
    name: "Who can see it",
    html:
      "<ul><li>Posts and comments: every employee.</li><li>Questions to a leader: you and that leader.</li>" +
      "<li>Feedback and council queries: the teams that handle them.</li></ul>",
  },
  {
    name: "Your choices",
    html:
      "<p>You can edit or delete your own posts and comments at any time. To ask for a copy of your data or " +
      'its removal, write to <a href="mailto:privacy@harlowmede.example">privacy@harlowmede.example</a>.</p>',
  },
];

export const privacyArea: DemoArea = {
  name: "privacy",
  async seed({ db, epoch }) {
    // The first ten characters of the wire date are joined to a fixed midnight, so the column
    // holds text while accepted_at below keeps the epoch itself.
    const policy = await db
      .insertInto("privacy_policies")
      .values({ intro_html: INTRODUCTION, as_on_date: `${toWireDate(epoch).slice(0, 10)}T00:00:00` })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Positions start at 1 and must differ within a policy, since policy and position together
    // form the primary key.
    await db
      .insertInto("privacy_policy_sections")
      .values(
        SECTIONS.map((s, i) => ({ policy_id: policy.id, position: i + 1, name: s.name, descr_html: s.html })),
      )
      .execute();
    // Everyone but the new joiner has accepted, so that signing in as new.joiner shows the privacy gate.
    const employees = await db
      .selectFrom("employees")
      .select("id")
      .where("id", "!=", DEMO_USERS.newJoiner.id)
      .execute();
    // An insert with no rows is not valid SQL, so an empty list skips it.
    if (employees.length > 0) {
      await db
        .insertInto("privacy_acceptances")
        .values(employees.map((e) => ({ employee_id: e.id, policy_id: policy.id, accepted_at: epoch })))
        .execute();
    }
  },
};
