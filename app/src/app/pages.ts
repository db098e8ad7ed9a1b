import type { PageClass } from "../platform/page";
import type { PageRegistration } from "../platform/registry";
import type { Services } from "./services";

type Loader = () => Promise<PageClass<Services>>;

/**
 * Every page the app can open, by registered name, with its deep-link segment. Each page's chunk is
 * loaded the first time it is opened. The name equals the class name except the Timeline (`social-page`).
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
 * The chunk of each page that is built so far. Each entry's import is its own chunk, so a page's code
 * arrives only when the page is first opened.
 */
const LOADERS: Record<string, Loader> = {};

export function pageRegistrations(): PageRegistration<Services>[] {
  return PAGE_TABLE.filter((entry) => LOADERS[entry.name]).map((entry) => ({
    name: entry.name,
    segment: entry.segment,
    load: LOADERS[entry.name]!,
  }));
}
