/** The part of a list that hands out its scroll view (on the web, the scrolling element). */
export interface ScrollableList {
  getScrollRef(): unknown;
}

/**
 * Makes the list read its scroll offset now, after the app moved it, rather than when the
 * platform's scroll event comes.
 */
export type ReportScrollNow = (list: ScrollableList) => void;

/**
 * Makes every input move the paging list by one page at a time and leave it resting on a whole
 * page: a touch stays within one page of where it began, each wheel or trackpad gesture moves
 * one page, each key press one page (or to the first or last page). Returns the function that
 * stops it.
 */
export type PageOneAtATime = (list: ScrollableList) => () => void;
