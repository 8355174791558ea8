import { AppRouter } from '../../routes/AppRouter';

/**
 * Opening the in-app web pages. Kept apart from the screen itself, so that screens which only link
 * to a page do not load the system web view.
 */

/** The stack screen of the in-app web pages; it has no place in the route table. */
export const WEB_PAGE_ROUTE = 'webPage';

export interface WebPageArgs {
  url: string;
  title: string;
}

/** Pushes the in-app web page screen showing `url` under the title `title`. */
export function openWebPage(url: string, title: string): void {
  AppRouter.push(WEB_PAGE_ROUTE, { url, title } satisfies WebPageArgs);
}

/** The screen's arguments as pushed by `openWebPage`; anything else reads as no page. */
export function webPageArgs(args: unknown): WebPageArgs | null {
  if (typeof args !== 'object' || args === null) return null;
  const { url, title } = args as Record<string, unknown>;
  if (typeof url !== 'string' || typeof title !== 'string') return null;
  return { url, title };
}
