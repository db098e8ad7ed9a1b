/*
 * Joins two tables by page name into the list that `createServices` spreads into the page
 * registry. `PAGE_TABLE` holds each page's name and deep-link segment, and `LOADERS` holds the
 * function that brings in its class. A page needs an entry in both under exactly the same string,
 * since the name is the only link between them. Building the list runs no loader; control reaches
 * a page's code only when its `load` is called. The two page classes imported here as values
 * become part of the start-up code, while the type imports add nothing at run time.
 */
import { ExitpagePage } from "../pages/exitpage/page";
import { InternetmodalPage } from "../pages/internetmodal/page";
import type { PageClass } from "../platform/page";
import type { PageRegistration } from "../platform/registry";
import type { Services } from "./services";

/**
 * A function rather than a promise, because `import()` starts fetching as soon as it is evaluated:
 * storing promises in the table would request every chunk at start-up. A failed fetch rejects the
 * returned promise, and no loader here catches that, so handling it is left to the caller. The
 * class it yields is one whose pages work with `Services`.
 */
type Loader = () => Promise<PageClass<Services>>;

/**
 * Every page the app can open, by registered name, with its deep-link segment. A page's chunk is loaded
 * the first time it is opened (but for the two in the start-up code, below). The name equals the class
 * name except the Timeline (`social-page`).
 */
export const PAGE_TABLE: ReadonlyArray<{ name: string; segment: string; folder: string }> = [
  { name: "AskLeaderChatPage", segment: "askleaderchat", folder: "pages/askleaderchat" },
  { name: "AYLAddQuestion", segment: "aylAddQuestion", folder: "pages/askYourLeader" },
  { name: "AYLViewQuestionDetail", segment: "aylViewQuestionDetail", folder: "pages/askYourLeader" },
  { name: "BadeimagePage", segment: "badeimage", folder: "pages/badeimage" },
  { name: "BadgeDetailPage", segment: "badge-detail", folder: "pages/badge-detail" },
  { name: "BadgeEarnAnimationPage", segment: "badge-earn-animation", folder: "pages/badge-earn-animation" },
  { name: "BadgePage", segment: "badge", folder: "pages/badge" },
  { name: "CustomPopup", segment: "custom-popup", folder: "pages/custom-popup" },
  { name: "ExitpagePage", segment: "exitpage", folder: "pages/exitpage" },
  { name: "FeedbackPage", segment: "feedback", folder: "pages/feedback" },
  { name: "GccformPage", segment: "gccform", folder: "pages/gccform" },
  { name: "HomePage", segment: "home", folder: "pages/home" },
  { name: "InternetmodalPage", segment: "internetmodal", folder: "pages/internetmodal" },
  { name: "LeadermodalPage", segment: "leadermodal", folder: "pages/leadermodal" },
  { name: "LikeDetailPage", segment: "likeDetail", folder: "pages/likeDetails" },
  { name: "LoginV1Page", segment: "loginv1", folder: "pages/loginv1" },
  { name: "NewsPage", segment: "news", folder: "pages/news" },
  { name: "NewsDetailPage", segment: "newsDetail", folder: "pages/newsDetails" },
  { name: "PincodePage", segment: "pincode", folder: "pages/pincode" },
  { name: "PopoverCommentPage", segment: "popover-comment", folder: "pages/popover-comment" },
  { name: "PopoverPage", segment: "popover", folder: "pages/popover" },
  { name: "PopovertagPage", segment: "popovertag", folder: "pages/popovertag" },
  { name: "PrivacyPage", segment: "privacy", folder: "pages/privacy" },
  { name: "SplashPage", segment: "splash", folder: "pages/splash" },
  { name: "TabsPage", segment: "tabs", folder: "pages/tabs" },
  { name: "TaglistmodalPage", segment: "taglistmodal", folder: "pages/taglistmodal" },
  { name: "ThankyouPage", segment: "thankyou", folder: "pages/thankyou" },
  { name: "WalkthroughPage", segment: "walkthrough", folder: "pages/walkthrough" },
  { name: "AYLHomePage", segment: "aylHome", folder: "pages/askYourLeader" },
  { name: "BlogsPage", segment: "blogs", folder: "pages/blogs" },
  { name: "CommentDetailPage", segment: "commentDetail", folder: "pages/commentDetail" },
  { name: "NotificationPage", segment: "Notification", folder: "pages/notificationv1" },
  { name: "TimelineNotificationPage", segment: "timelinedetails", folder: "pages/timelinenotifydetails" },
  { name: "social-page", segment: "social", folder: "pages/social" },
  { name: "ProfilePage", segment: "profile", folder: "pages/profile" },
  { name: "PostFeedPage", segment: "postFeed", folder: "pages/postFeed" },
];

/**
 * What a signed-in employee sees first: the tab container and its first tab. Their code is fetched while
 * the sign-in form waits and while a stored session is re-validated, so that neither waits for two chunks
 * in turn before the Timeline can ask for its first page.
 */
export const SIGNED_IN_PAGES = ["TabsPage", "social-page"] as const;

/**
 * The chunk of each page. Each entry's import is its own chunk, so a page's code arrives only when the page
 * is first opened; except the two pages a lost connection needs, which are part of the start-up code: the
 * connection can go with the very first request, and then there is no fetching their code any more.
 */
const LOADERS: Record<string, Loader> = {
  // The path is written out as a literal so that the bundler can see it and split off a chunk; a
  // path put together at run time from the table's `folder` would not give it that. `then` picks
  // the page class out of the module, so the caller receives the class itself and not the module
  // object.
  AskLeaderChatPage: () =>
    import("../pages/askleaderchat/page").then((m) => m.AskLeaderChatPage as PageClass<Services>),
  // The folder alone does not tell which module to load: `pages/askYourLeader` holds three pages,
  // in `add-question`, `page` and `view-question-detail`, and the table lists that same folder for
  // all of them.
  AYLAddQuestion: () =>
    import("../pages/askYourLeader/add-question").then((m) => m.AYLAddQuestion as PageClass<Services>),
  AYLHomePage: () => import("../pages/askYourLeader/page").then((m) => m.AYLHomePage as PageClass<Services>),
  AYLViewQuestionDetail: () =>
    import("../pages/askYourLeader/view-question-detail").then(
      (m) => m.AYLViewQuestionDetail as PageClass<Services>,
    ),
  FeedbackPage: () => import("../pages/feedback/page").then((m) => m.FeedbackPage as PageClass<Services>),
  GccformPage: () => import("../pages/gccform/page").then((m) => m.GccformPage as PageClass<Services>),
  LeadermodalPage: () =>
    import("../pages/leadermodal/page").then((m) => m.LeadermodalPage as PageClass<Services>),
  ThankyouPage: () => import("../pages/thankyou/page").then((m) => m.ThankyouPage as PageClass<Services>),
  BadeimagePage: () => import("../pages/badeimage/page").then((m) => m.BadeimagePage as PageClass<Services>),
  BadgeDetailPage: () =>
    import("../pages/badge-detail/page").then((m) => m.BadgeDetailPage as PageClass<Services>),
  BadgeEarnAnimationPage: () =>
    import("../pages/badge-earn-animation/page").then((m) => m.BadgeEarnAnimationPage as PageClass<Services>),
  BadgePage: () => import("../pages/badge/page").then((m) => m.BadgePage as PageClass<Services>),
  CommentDetailPage: () =>
    import("../pages/commentDetail/page").then((m) => m.CommentDetailPage as PageClass<Services>),
  CustomPopup: () => import("../pages/custom-popup/page").then((m) => m.CustomPopup as PageClass<Services>),
  // The class is already in memory through the import at the top, so it is only wrapped in a
  // resolved promise to fit `Loader`. Callers can treat it like any other page, and opening it
  // makes no request.
  ExitpagePage: () => Promise.resolve(ExitpagePage as PageClass<Services>),
  HomePage: () => import("../pages/home/page").then((m) => m.HomePage as PageClass<Services>),
  // Turning this into an `import()` and dropping the import at the top would put the page behind a
  // fetch, which fails exactly when the connection is gone.
  InternetmodalPage: () => Promise.resolve(InternetmodalPage as PageClass<Services>),
  LikeDetailPage: () =>
    import("../pages/likeDetails/page").then((m) => m.LikeDetailPage as PageClass<Services>),
  LoginV1Page: () => import("../pages/loginv1/page").then((m) => m.LoginV1Page as PageClass<Services>),
  PincodePage: () => import("../pages/pincode/page").then((m) => m.PincodePage as PageClass<Services>),
  ProfilePage: () => import("../pages/profile/page").then((m) => m.ProfilePage as PageClass<Services>),
  PostFeedPage: () => import("../pages/postFeed/page").then((m) => m.PostFeedPage as PageClass<Services>),
  PopoverCommentPage: () =>
    import("../pages/popover-comment/page").then((m) => m.PopoverCommentPage as PageClass<Services>),
  PopovertagPage: () =>
    import("../pages/popovertag/page").then((m) => m.PopovertagPage as PageClass<Services>),
  PrivacyPage: () => import("../pages/privacy/page").then((m) => m.PrivacyPage as PageClass<Services>),
  SplashPage: () => import("../pages/splash/page").then((m) => m.SplashPage as PageClass<Services>),
  // `SIGNED_IN_PAGES` names this key and `social-page` as plain strings. Keys here are typed only
  // as `string`, so the compiler does not notice if a rename leaves the two lists apart.
  TabsPage: () => import("../pages/tabs/page").then((m) => m.TabsPage as PageClass<Services>),
  TaglistmodalPage: () =>
    import("../pages/taglistmodal/page").then((m) => m.TaglistmodalPage as PageClass<Services>),
  WalkthroughPage: () =>
    import("../pages/walkthrough/page").then((m) => m.WalkthroughPage as PageClass<Services>),
  PopoverPage: () => import("../pages/popover/page").then((m) => m.PopoverPage as PageClass<Services>),
  "social-page": () => import("../pages/social/page").then((m) => m.SocialPage as PageClass<Services>),
  NewsPage: () => import("../pages/news/page").then((m) => m.NewsPage as PageClass<Services>),
  NewsDetailPage: () =>
    import("../pages/newsDetails/page").then((m) => m.NewsDetailPage as PageClass<Services>),
  BlogsPage: () => import("../pages/blogs/page").then((m) => m.BlogsPage as PageClass<Services>),
  // Name, segment and folder are independent of each other: this page has the segment
  // `Notification`, with a capital, and lives in `notificationv1`. None can be worked out from
  // another, so a moved folder means changing the path here as well as the table row.
  NotificationPage: () =>
    import("../pages/notificationv1/page").then((m) => m.NotificationPage as PageClass<Services>),
  TimelineNotificationPage: () =>
    import("../pages/timelinenotifydetails/page").then(
      (m) => m.TimelineNotificationPage as PageClass<Services>,
    ),
};

/**
 * The result follows the order of `PAGE_TABLE`, not that of `LOADERS`, and each call builds a new
 * array. The row for `social-page`, for example, becomes its name, the segment `social` and the
 * uncalled loader of `SocialPage`; `folder` is left out.
 */
export function pageRegistrations(): PageRegistration<Services>[] {
  // A row without a loader is dropped here without an error, which is what lets the `!` on `load`
  // below hold. The reverse is not looked at either: a loader whose name has no row never gets
  // registered.
  return PAGE_TABLE.filter((entry) => LOADERS[entry.name]).map((entry) => ({
    name: entry.name,
    segment: entry.segment,
    load: LOADERS[entry.name]!,
  }));
}
