import type { LimitTouchToOnePage, ReportScrollNow } from './types';

function scrollElement(list: { getScrollRef(): unknown }): HTMLElement | null {
  const node = list.getScrollRef();
  return node instanceof HTMLElement ? node : null;
}

/**
 * The browser tells of a programmatic scroll only at the next frame. Until then the list
 * measures its old offset against the new page height and renders (and unmounts) cells for a
 * page far from the one on screen, so the same event goes out at once.
 */
export const reportScrollNow: ReportScrollNow = (list) => {
  scrollElement(list)?.dispatchEvent(new Event('scroll'));
};

/**
 * Paging is CSS scroll snapping, and a fast touch fling carries the scroll over several snap
 * points; Chromium did not hold it at pages marked `scroll-snap-stop: always` either. So the
 * offset is clamped to the pages next to where the touch began, and a frame of hidden overflow
 * ends the fling's momentum there; snapping then rests on that page.
 */
export const limitTouchToOnePage: LimitTouchToOnePage = (list) => {
  const node = scrollElement(list);
  if (node === null) return () => {};
  let startPage: number | null = null;

  const onTouchStart = () => {
    const height = node.clientHeight;
    startPage = height > 0 ? Math.round(node.scrollTop / height) : null;
  };
  const onOtherInput = () => {
    startPage = null;
  };
  const onScroll = () => {
    if (startPage === null) return;
    const height = node.clientHeight;
    const allowed = Math.min(
      (startPage + 1) * height,
      Math.max((startPage - 1) * height, node.scrollTop),
    );
    if (allowed === node.scrollTop) return;
    node.style.overflowY = 'hidden';
    node.scrollTop = allowed;
    requestAnimationFrame(() => {
      node.style.overflowY = '';
    });
  };

  const options = { passive: true } as const;
  const others = ['wheel', 'keydown', 'mousedown'] as const;
  node.addEventListener('touchstart', onTouchStart, options);
  node.addEventListener('scroll', onScroll, options);
  for (const type of others) node.addEventListener(type, onOtherInput, options);
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('scroll', onScroll);
    for (const type of others) node.removeEventListener(type, onOtherInput);
  };
};
