/*
 * Opens the privacy page in the test harness with scripted server replies and a fake clock, then
 * checks what the reader sees, what was sent, what storage holds and which pages are on the stack.
 * The `gate` helper supplies a stored session and a policy, so many cases begin on a loaded gate.
 * Cases that need an unusable reply, a held reply or the reading mode build their own harness. The
 * sanitising cases call the function directly and need neither harness nor clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { Harness, useFakeClock } from "../../testing/harness";
import { ACCEPT_FIRST, sanitizePolicyHtml } from "./page";

/**
 * Element 0 supplies the introduction and the date, and its name is not shown. The other two
 * become sections 0 and 1, in this order.
 */
const POLICY = [
  {
    PrivacyPolicyName: "",
    PrivacyPolicyDescr: "<p>We keep <em>little</em>.</p>",
    AsOnDate: "2018-03-05T14:07:00",
  },
  { PrivacyPolicyName: "What we store", PrivacyPolicyDescr: "<ul><li>Your posts</li></ul>" },
  { PrivacyPolicyName: "Who sees it", PrivacyPolicyDescr: "<p>Colleagues</p>" },
];

/**
 * There is no `walkflag` here, so a harness built from this session counts as a new device unless
 * the case adds the flag.
 */
const SESSION = { employeeId: "stored-id", auth: "tok", initialSplash: "1", IsloggedIn: "true" };

async function gate(storage: Record<string, string> = {}, policy: unknown = POLICY): Promise<Harness> {
  // The case's entries are spread last, so they win over the session's where the keys are the
  // same.
  const h = new Harness({ storage: { ...SESSION, ...storage } });
  // Both routes must be scripted before the page opens, because the page asks for the policy as
  // soon as it is created.
  h.scripted.route("Account/GetPrivacyPolicyData", { json: policy });
  h.scripted.route("Account/UpdatePrivacypolicyByEmpID", { json: { status: 1 } });
  await h.open("PrivacyPage");
  // Runs the clock past the closing time of the loading overlay, so that a case starts from a
  // settled page.
  await h.advance(OVERLAY_CLOSE_MS);
  return h;
}

/**
 * Lookups start at the privacy page that is not hidden, so elements of other pages in the same
 * root cannot satisfy an expectation.
 */
const page = (h: Harness) => h.root.querySelector<HTMLElement>('[data-page="PrivacyPage"]:not([hidden])')!;

describe("privacy policy sanitising", () => {
  // Each row is an input and its exact output. Only the refused part goes: the paragraph outlives
  // its handler and its script, and the first link keeps its text but loses its address. The null
  // row matters because a policy entry may come without a description.
  it.each([
    ['<p onclick="steal()">Hi<script>steal()</script></p>', "<p>Hi</p>"],
    ['<p style="position:fixed">Styled</p>', "<p>Styled</p>"],
    [
      '<a href="javascript:steal()">x</a><a href="https://corp.test/">y</a>',
      '<a>x</a><a href="https://corp.test/">y</a>',
    ],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ["<ol><li><strong>kept</strong></li></ol>", "<ol><li><strong>kept</strong></li></ol>"],
    // Ids and names would become globals of the page: none survives, not even a number.
    ['<p id="app">a</p><img name="overlays" src="x"><h2 id="12">b</h2>', '<p>a</p><img src="x"><h2>b</h2>'],
    [null, ""],
  ])("%j becomes %j", (input, output) => {
    expect(sanitizePolicyHtml(input)).toBe(output);
  });
});

describe("privacy gate", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("loads the policy once with the stored id and shows it with the date, checkbox and both buttons; writes no name", async () => {
    const h = await gate({ titlename: "LoginV1Page" });
    // Comparing the whole list pins the body and the count together: a second request for the
    // policy would fail here.
    expect(h.sent("Account/GetPrivacyPolicyData")).toEqual([{ EId: "stored-id", PageNo: 2 }]);
    expect(h.storage.get("titlename")).toBe("LoginV1Page");
    expect(h.sees("Harlowmede Mobile Application – User Terms of Service")).toBe(true);
    expect(page(h).querySelector(".privacy-intro")!.innerHTML).toContain("<em>little</em>");
    expect(h.sees("Last Updated 05 Mar, 2018")).toBe(true);
    expect(h.sees({ role: "checkbox", name: "I agree to the terms and conditions." })).toBe(true);
    expect(h.sees({ role: "button", name: "AGREE" })).toBe(true);
    expect(h.sees({ role: "button", name: "DISAGREE" })).toBe(true);
    // The gate is the bottom page of the stack in this case, so there is nothing to go back to.
    expect(h.sees({ label: "Back" })).toBe(false);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("opens at most one section at a time, and a second tap closes it", async () => {
    const h = await gate();
    // Reads the titles afresh from the page at each call, so the one function serves before and
    // after every tap.
    const open = () =>
      [...page(h).querySelectorAll(".privacy-section.active")].map(
        (s) => s.querySelector("span")!.textContent,
      );
    expect(open()).toEqual([]);
    await h.tap("What we store");
    expect(open()).toEqual(["What we store"]);
    expect(h.sees("Your posts")).toBe(true);
    await h.tap("Who sees it");
    expect(open()).toEqual(["Who sees it"]);
    expect(h.sees("Your posts")).toBe(false);
    await h.tap("Who sees it");
    expect(open()).toEqual([]);
  });

  it.each([
    ["a failed request", undefined],
    ["an empty list", []],
    ["a reply that is not a list", { status: 1 }],
  ])(
    "after %s shows no policy and no checkbox, the date line empty, and AGREE only asks",
    async (_, policy) => {
      const h = new Harness({ storage: SESSION });
      // For `undefined` no route is scripted, which is how the failed request comes about; the
      // other rows are answered with unusable data.
      if (policy !== undefined) h.scripted.route("Account/GetPrivacyPolicyData", { json: policy });
      await h.open("PrivacyPage");
      await h.advance(OVERLAY_CLOSE_MS);
      expect(h.services.overlays.list("loading")).toHaveLength(0);
      expect(h.sees({ role: "checkbox" })).toBe(false);
      // The early return leaves the date undefined. The label is still drawn, and its trailing
      // blank is part of the compared text.
      expect(page(h).querySelector(".privacy-updated")!.textContent).toBe("Last Updated ");
      await h.tap({ role: "button", name: "AGREE" });
      expect(h.sees(ACCEPT_FIRST)).toBe(true);
      // Without a checkbox `agreed` cannot become true, so the handler ends at the toast and never
      // reaches the request.
      expect(h.sent("Account/UpdatePrivacypolicyByEmpID")).toHaveLength(0);
    },
  );

  it("a policy of element 0 only shows the introduction and the date, and no sections", async () => {
    // With one element nothing is left over for sections, yet the policy counts as loaded.
    const h = await gate({}, [POLICY[0]]);
    expect(page(h).querySelectorAll(".privacy-section")).toHaveLength(0);
    expect(h.sees("Last Updated 05 Mar, 2018")).toBe(true);
  });

  it("AGREE without the box shows the bottom toast once at a time and sends nothing", async () => {
    const h = await gate();
    const agree = h.get({ role: "button", name: "AGREE" });
    expect(agree.classList.contains("agree-inactive")).toBe(true);
    await h.tap(agree);
    await h.tap(agree);
    // Filtering by text counts just this message, so an unrelated toast would not disturb the
    // result.
    const shown = h.services.overlays.list("toast").filter((t) => t.el.textContent?.includes(ACCEPT_FIRST));
    expect(shown).toHaveLength(1);
    expect(shown[0]!.el.querySelector(".hm-toast-bottom")).not.toBeNull();
    expect(h.sent("Account/UpdatePrivacypolicyByEmpID")).toHaveLength(0);
  });

  it("AGREE with the box on a new device records the walk-through and opens it above the gate", async () => {
    const h = await gate();
    await h.tap({ role: "checkbox" });
    expect(h.get({ role: "button", name: "AGREE" }).classList.contains("agree-active")).toBe(true);
    await h.tap({ role: "button", name: "AGREE" });
    expect(h.sent("Account/UpdatePrivacypolicyByEmpID")).toEqual([{ EId: "stored-id", PageNo: 2 }]);
    expect(h.storage.get("walkflag")).toBe("true");
    // Two entries show that the walk-through was pushed; setting it as the root would have removed
    // the gate from the list.
    expect(h.app!.nav.getPages().map((p) => p.name)).toEqual(["PrivacyPage", "WalkthroughPage"]);
    // Back on the gate the box is still ticked, and a second AGREE goes to the tab container.
    await h.app!.nav.pop();
    await h.settle();
    expect((h.get({ role: "checkbox" }) as HTMLInputElement).checked).toBe(true);
    // The first pass stored `walkflag`, so the same button now takes the other branch and the
    // stack shrinks to one page.
    await h.tap({ role: "button", name: "AGREE" });
    expect(h.app!.nav.getPages().map((p) => p.name)).toEqual(["TabsPage"]);
  });

  it("two quick AGREEs send two requests: the first answer opens the walk-through, the second sets the tabs", async () => {
    // Built by hand because `gate` scripts an immediate answer to the update, while this case
    // decides when each answer arrives.
    const h = new Harness({ storage: SESSION });
    h.scripted.route("Account/GetPrivacyPolicyData", { json: POLICY });
    const first = h.scripted.hold("Account/UpdatePrivacypolicyByEmpID");
    await h.open("PrivacyPage");
    await h.tap({ role: "checkbox" });
    await h.tap({ role: "button", name: "AGREE" });
    // Set up after the first request has gone out, so that each AGREE has its own answer to
    // release.
    const second = h.scripted.hold("Account/UpdatePrivacypolicyByEmpID");
    await h.tap({ role: "button", name: "AGREE" });
    first.respond({ json: {} });
    await h.settle();
    expect(h.rootPage).toBe("WalkthroughPage");
    // The flag was stored when the first answer came in, so this one leads to the tabs. That it is
    // a failure makes no difference, as the page does not read the answer.
    second.respond({ fail: "network" });
    await h.settle();
    expect(h.app!.nav.getPages().map((p) => p.name)).toEqual(["TabsPage"]);
  });

  it("AGREE without a connection sends nothing and stays", async () => {
    const h = await gate();
    // Ticked first, so that it is the connection check that stops the flow and not the toast.
    await h.tap({ role: "checkbox" });
    h.network.goOffline();
    await h.tap({ role: "button", name: "AGREE" });
    expect(h.sent("Account/UpdatePrivacypolicyByEmpID")).toHaveLength(0);
    expect(h.rootPage).toBe("PrivacyPage");
    expect(h.storage.get("walkflag")).toBeNull();
  });

  it("DISAGREE signs out at once without a request; walkflag stays", async () => {
    // The flag is seeded so that its survival can be seen; the employee id and the token come from
    // the session and must go.
    const h = await gate({ walkflag: "true", titlename: "TabsPage" });
    await h.tap({ role: "button", name: "DISAGREE" });
    expect(h.rootPage).toBe("LoginV1Page");
    expect(h.storage.get("employeeId")).toBeNull();
    expect(h.storage.get("auth")).toBeNull();
    expect(h.storage.get("walkflag")).toBe("true");
    expect(h.scripted.requestsTo("Account/UpdatePrivacypolicyByEmpID")).toHaveLength(0);
  });
});

describe("privacy policy to read", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("pushed with menu true: a back arrow, sections that open, and no checkbox, date line or buttons", async () => {
    const h = new Harness({ storage: SESSION });
    h.scripted.route("Account/GetPrivacyPolicyData", { json: POLICY });
    // Another page has to be the root first: the arrow depends on the stack position, while the
    // missing checkbox, date and buttons depend on `menu`.
    await h.open("PincodePage");
    await h.app!.nav.push("PrivacyPage", { menu: "true" });
    await h.settle();
    expect(h.sees({ role: "checkbox" })).toBe(false);
    expect(h.sees(/^Last Updated/)).toBe(false);
    expect(h.sees({ role: "button", name: "AGREE" })).toBe(false);
    await h.tap("Who sees it");
    expect(h.sees("Colleagues")).toBe(true);
    await h.tap({ label: "Back" });
    expect(h.rootPage).toBe("PincodePage");
  });
});
