/** The app-wide events and what each one carries. */
export type AppEvents = {
  /** Makes the Timeline reload its first page. */
  refreshTimeline: [payload?: unknown];
  showPointsAnimation: [payload: { showAnimation: boolean; pointsEarned: unknown }];
  /** Hides the earned-points overlay if it shows (the composer opens over it). */
  hidePointsAnimation: [];
  "user:profilepicture": [url: unknown];
  "user:name": [name: unknown];
  "user:EmpCode": [designation: unknown];
  /** The back key while the composer is the page shown: its discard check. */
  backButton: [];
  reloadHome: [payload?: unknown];
  "network:online": [];
  "network:offline": [];
};
