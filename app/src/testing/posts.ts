import type { TimelinePost } from "../shared/timeline-post";

let serial = 0;

/**
 * A plain Timeline post with every field the server sends, for tests that need a few. Each call is a
 * new post (`statusid` counts up within a test file, and names it: "Author 3", "Post number 3");
 * `overrides` may set any field, also to a wrongly typed value as a server might send it.
 */
export function statusPost(overrides: Partial<Record<keyof TimelinePost, unknown>> = {}): TimelinePost {
  serial += 1;
  return {
    statusid: serial,
    EId: 40,
    DisplayName: `Author ${serial}`,
    profilepicture: "",
    CreatedDate: "2018-03-05T14:07:00",
    IsPinned: false,
    IsDeleteEnabled: true,
    ActivityID: 0,
    ActivityName: "",
    ActivityUrl: "",
    TemplateMessage: "",
    StatusMessage: `Post number ${serial}`,
    statusImage: "",
    Ischeckin: false,
    islike: false,
    totallikes: 0,
    totalcomments: 0,
    StatusTagDataList: [],
    ...overrides,
  } as TimelinePost;
}
