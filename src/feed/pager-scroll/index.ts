import type { PageOneAtATime, ReportScrollNow } from './types';

// Android's scroll view reports a programmatic scroll by itself.
export const reportScrollNow: ReportScrollNow = () => {};

// Android's paging scroll view settles on the page next to where the finger let go; its other
// inputs keep the platform's own handling.
export const pageOneAtATime: PageOneAtATime = () => () => {};
