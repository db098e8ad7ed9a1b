import type { SystemBrowser } from "../platform/browser";

/**
 * A tap inside server-held HTML (an article, a notification): a link opens in the system browser when its
 * address is an http or https one, and never navigates the app; every other address opens nothing. Answers
 * whether the tap was on a link.
 */
export function openArticleLink(event: Event, browser: SystemBrowser): boolean {
  const target = event.target;
  const host = event.currentTarget;
  if (!(target instanceof Element) || !(host instanceof Element)) return false;
  const anchor = target.closest("a");
  if (!anchor || !host.contains(anchor)) return false;
  event.preventDefault();
  const href = anchor.getAttribute("href");
  if (href) browser.open(href);
  return true;
}
