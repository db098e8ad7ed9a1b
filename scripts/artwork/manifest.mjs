// Every picture the app carries: where it goes under app/public/assets, its size in points (the
// file is drawn at SCALE times that), and the sources layered to make it. `vars` set CSS custom
// properties around the sources; a value that names a palette colour becomes that colour. Entries
// with `root: "server"` are the company server's own pictures, under server/public.

export const SCALE = 2;

const FULL_SCREEN = [390, 844];

// Badge levels 0 to 4: not yet earned, bronze, silver, gold, and the app's own blue for the top level.
const METALS = [
  { dark: "grey-300", mid: "grey-200", light: "grey-100" },
  { dark: "bronze-700", mid: "bronze", light: "bronze-300" },
  { dark: "silver-700", mid: "silver", light: "silver-300" },
  { dark: "amber-700", mid: "amber", light: "amber-300" },
  { dark: "blue-700", mid: "blue", light: "blue-300" },
];
const BADGE_IDS = [4, 6, 7, 13, 14, 18];

const tab = (name) => [
  { out: `icon/${name}.png`, size: [24, 24], layers: [`icons/tab-${name}.svg`], vars: { tint: "grey-500" } },
  {
    out: `icon/${name}-active.png`,
    size: [24, 24],
    layers: [`icons/tab-${name}.svg`],
    vars: { tint: "blue", wash: "blue-100" },
  },
];

const faces = [
  { name: "poor", active: "red" },
  { name: "ok", active: "amber" },
  { name: "best", active: "green" },
].flatMap(({ name, active }) => [
  {
    out: `icon/${name}.png`,
    size: [64, 64],
    layers: [`illustrations/face-${name}.svg`],
    vars: { face: "grey-100", line: "grey-500" },
  },
  {
    out: `icon/${name}-active.png`,
    size: [64, 64],
    layers: [`illustrations/face-${name}.svg`],
    vars: { face: active, line: "white" },
  },
]);

const badges = BADGE_IDS.flatMap((id) =>
  METALS.map((metal, level) => ({
    out: `icon/${id}${level}.png`,
    size: [80, 80],
    layers: ["badges/medal.svg", `badges/emblem-${id}.svg`],
    vars: metal,
  })),
);

// The server's badge pictures: levels 1 to 4 of its badge detail, drawn as the app draws them.
const SERVER_METALS = METALS.slice(1);
const serverBadges = BADGE_IDS.flatMap((id) =>
  SERVER_METALS.map((metal, index) => ({
    root: "server",
    out: `Uploads/Badges/${id}-${index + 1}.png`,
    size: [80, 80],
    layers: ["badges/medal.svg", `badges/emblem-${id}.svg`],
    vars: metal,
  })),
);

const rings = [10, 20, 30, 40, 50, 60, 70, 80, 90].map((pct) => ({
  out: `icon/${pct}per.png`,
  size: [80, 80],
  layers: ["badges/ring.svg"],
  vars: { pct },
}));

const walkthrough = [1, 2, 3, 4, 5, 6].map((n) => ({
  out: `sliderimg/walkthrough/00${n}.png`,
  size: FULL_SCREEN,
  layers: ["screens/walkthrough-frame.svg", `screens/walkthrough-${n}.svg`],
}));

const splash = [1, 2, 3, 4].map((n) => ({
  out: `sliderimg/bg0${n}.gif`,
  size: FULL_SCREEN,
  layers: [`screens/splash-${n}.svg`],
}));

// The spinner turns by one dot per frame; eight frames make a full turn in 0.8 s.
const loaderFrames = Array.from({ length: 8 }, (_, i) => ({ vars: { turn: `${i * 45}deg` }, delay: 100 }));

export const jobs = [
  // Sign-in
  { out: "sliderimg/loginbg.jpg", size: FULL_SCREEN, layers: ["screens/loginbg.svg"], quality: 80 },
  { out: "sliderimg/username.png", size: [24, 24], layers: ["icons/username.svg"] },
  { out: "sliderimg/password.png", size: [24, 24], layers: ["icons/password.svg"] },
  // Introduction and tour
  ...splash,
  ...walkthrough,
  { out: "icon/skip.png", size: [72, 32], layers: ["icons/skip.svg"] },
  { out: "icon/arrow.png", size: [56, 56], layers: ["icons/arrow.svg"] },
  // Shell
  ...tab("timeline"),
  ...tab("whats-new"),
  ...tab("blogs"),
  ...tab("ask-leader"),
  { out: "icon/exit.png", size: [120, 120], layers: ["illustrations/exit.svg"] },
  { out: "icon/no_connection.png", size: [120, 120], layers: ["illustrations/no-connection.svg"] },
  { out: "icon/information-alert.png", size: [30, 30], layers: ["icons/information-alert.svg"] },
  { out: "icon/edit.png", size: [40, 40], layers: ["icons/edit.svg"] },
  // People and placeholders
  { out: "sliderimg/defaultuser.png", size: [100, 100], layers: ["illustrations/defaultuser.svg"] },
  { out: "sliderimg/defaultblank.png", size: [48, 48], layers: ["illustrations/defaultblank.svg"] },
  {
    out: "sliderimg/loader.gif",
    size: [32, 32],
    layers: ["illustrations/loader.svg"],
    frames: loaderFrames,
    matte: "white",
  },
  // Composer
  { out: "icon/radio-select.png", size: [20, 20], layers: ["icons/radio-select.svg"] },
  { out: "icon/radio-unselect.png", size: [20, 20], layers: ["icons/radio-unselect.svg"] },
  { out: "icon/hand-click.png", size: [48, 48], layers: ["illustrations/hand.svg"], vars: { turn: "0deg" } },
  {
    out: "icon/hand-clicktag.png",
    size: [48, 48],
    layers: ["illustrations/hand.svg"],
    vars: { turn: "180deg" },
  },
  {
    out: "icon/hand-clickactivities.png",
    size: [48, 48],
    layers: ["illustrations/hand.svg"],
    vars: { turn: "180deg" },
  },
  // Points and badges
  { out: "sliderimg/points.svg", size: [100, 100], layers: ["badges/points.svg"] },
  { out: "icon/844F9231.png", size: [48, 48], layers: ["badges/star-points.svg"] },
  ...badges,
  ...rings,
  { out: "icon/blankbadge.png", size: [150, 150], layers: ["illustrations/blankbadge.svg"] },
  { out: "icon/profilenodata.png", size: [150, 150], layers: ["illustrations/profilenodata.svg"] },
  // Questions, council and feedback
  { out: "icon/chat.png", size: [150, 150], layers: ["illustrations/chat.svg"] },
  { out: "sliderimg/timer.png", size: [120, 120], layers: ["illustrations/timer.svg"] },
  { out: "ProfileBg.png", size: FULL_SCREEN, layers: ["screens/profile-bg.svg"] },
  { out: "icon/gclogo.png", size: [120, 120], layers: ["illustrations/gclogo.svg"] },
  { out: "icon/logo.png", size: [36, 36], layers: ["illustrations/logo.svg"] },
  { out: "icon/thank-you.png", size: [70, 70], layers: ["illustrations/thank-you.svg"] },
  ...faces,
  // The company server's
  ...serverBadges,
  {
    root: "server",
    out: "Uploads/ActivityTable/ActivityList1.png",
    size: [390, 600],
    layers: ["server/activity-list.svg"],
  },
];
