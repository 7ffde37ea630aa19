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
 * From a touch on, keeps the list within one page of the page the touch started on, until
 * the next input that is not a touch. Returns the function that stops it.
 */
export type LimitTouchToOnePage = (list: ScrollableList) => () => void;
