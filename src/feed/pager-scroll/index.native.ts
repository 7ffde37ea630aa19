import type { LimitTouchToOnePage, ReportScrollNow } from './types';

// Android's scroll view reports a programmatic scroll by itself.
export const reportScrollNow: ReportScrollNow = () => {};

// Android's paging scroll view settles on the page next to where the finger let go.
export const limitTouchToOnePage: LimitTouchToOnePage = () => () => {};
