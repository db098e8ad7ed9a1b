import type { Migration } from "kysely";
import * as foundation from "./0001-foundation";
import * as social from "./0002-social";
import * as timelineState from "./0003-timeline-state";
import * as uploadBudget from "./0004-upload-budget";
import * as notificationTargets from "./0005-notification-targets";
import * as pointsBadges from "./0006-points-badges";
import * as leaders from "./0007-leaders";
import * as news from "./0008-news";
import * as newsState from "./0008-news-state";
import * as employeeAccess from "./0009-employee-access";
import * as sessionsByEmployee from "./0010-sessions-by-employee";
import * as expressionGivings from "./0011-expression-givings";
import * as likesPageOrder from "./0012-likes-page-order";
import * as signInFailures from "./0013-sign-in-failures";

// Applied in the order of their names (one that arrives after a later number has run is applied then):
// add new migrations with the number assigned, and never edit one that has shipped (existing data folders
// have already run it).
export const migrations: Record<string, Migration> = {
  "0001-foundation": foundation,
  "0002-social": social,
  "0003-timeline-state": timelineState,
  "0004-upload-budget": uploadBudget,
  "0005-notification-targets": notificationTargets,
  "0006-points-badges": pointsBadges,
  "0007-leaders": leaders,
  "0008-news": news,
  "0008-news-state": newsState,
  "0009-employee-access": employeeAccess,
  "0010-sessions-by-employee": sessionsByEmployee,
  "0011-expression-givings": expressionGivings,
  "0012-likes-page-order": likesPageOrder,
  "0013-sign-in-failures": signInFailures,
};
