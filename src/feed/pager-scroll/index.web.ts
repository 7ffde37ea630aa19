import type { PageOneAtATime, ReportScrollNow } from './types';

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

/** Wheel events closer together than this belong to one gesture. */
const gesturePause = 180;

/**
 * Paging is CSS scroll snapping, which alone serves none of a desktop's inputs well: a
 * trackpad's small steps and a wheel turn of less than half a page snap back, a fast touch
 * fling carries over several pages (Chromium did not hold it at pages marked
 * `scroll-snap-stop: always` either), and quick key presses can leave it between pages.
 *
 * - Touch: the offset is clamped to the pages next to where the touch began, and a frame of
 *   hidden overflow ends the fling's momentum there; snapping then rests on that page.
 * - Wheel: the list does not scroll by wheel events at all. The first event of a gesture (a
 *   run of events in one direction, ended by a pause) moves one page that way; the rest of the
 *   gesture, a trackpad's momentum included, moves nothing.
 * - Keys (on the list, or with nothing focused): PageDown, ArrowDown and Space move one page
 *   down, PageUp, ArrowUp and Shift+Space one page up, Home and End to the first and last page.
 *   Presses during a move count from the page that move is heading for.
 * - Whenever scrolling ends off a whole page, it moves on to the nearest one.
 */
export const pageOneAtATime: PageOneAtATime = (list) => {
  const node = scrollElement(list);
  if (node === null) return () => {};
  const document = node.ownerDocument;
  const window = document.defaultView;

  const pageHeight = () => node.getBoundingClientRect().height;
  const nearestPage = () => {
    const height = pageHeight();
    return height > 0 ? Math.round(node.scrollTop / height) : 0;
  };
  const lastPage = () => {
    const height = pageHeight();
    return height > 0 ? Math.max(0, Math.round(node.scrollHeight / height) - 1) : 0;
  };
  // The list's element carries React Native's own `scrollTo(options)`: the element's is wanted.
  const elementScrollTo: (this: Element, options: ScrollToOptions) => void =
    Element.prototype.scrollTo;
  const scrollTo = (top: number) =>
    elementScrollTo.call(node, {
      top,
      behavior: window?.matchMedia?.('(prefers-reduced-motion: reduce)').matches
        ? 'instant'
        : 'smooth',
    });

  // The page the touch began on, while a touch rules the scroll.
  let touchPage: number | null = null;
  let touching = false;
  // The page our own move is heading for, until scrolling ends.
  let heading: number | null = null;
  let lastWheel: { direction: 1 | -1; at: number } | null = null;

  const moveTo = (page: number) => {
    const height = pageHeight();
    if (height <= 0) return;
    touchPage = null;
    const wanted = Math.min(lastPage(), Math.max(0, page));
    heading = wanted;
    scrollTo(wanted * height);
  };
  const moveBy = (pages: number) => moveTo((heading ?? nearestPage()) + pages);

  const onTouchStart = () => {
    touching = true;
    heading = null;
    lastWheel = null;
    touchPage = pageHeight() > 0 ? nearestPage() : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    touching = event.touches.length > 0;
  };
  const onMouseDown = () => {
    touchPage = null;
    heading = null;
  };
  const onScroll = () => {
    if (touchPage === null) return;
    const height = pageHeight();
    const allowed = Math.min(
      (touchPage + 1) * height,
      Math.max((touchPage - 1) * height, node.scrollTop),
    );
    if (allowed === node.scrollTop) return;
    node.style.overflowY = 'hidden';
    node.scrollTop = allowed;
    requestAnimationFrame(() => {
      node.style.overflowY = '';
    });
  };
  const onScrollEnd = () => {
    heading = null;
    if (touching) return;
    const height = pageHeight();
    if (height <= 0) return;
    const resting = nearestPage() * height;
    if (Math.abs(node.scrollTop - resting) > 0.5) {
      scrollTo(resting);
    }
  };

  const onWheel = (event: WheelEvent) => {
    // Ctrl with the wheel (or a pinch on a trackpad) zooms the page.
    if (event.ctrlKey || event.deltaY === 0) return;
    event.preventDefault();
    // Sideways movement keeps a gesture going but starts none.
    const sideways = Math.abs(event.deltaX) > Math.abs(event.deltaY);
    const direction = event.deltaY > 0 ? 1 : -1;
    const previous = lastWheel;
    const continues =
      previous !== null &&
      event.timeStamp - previous.at < gesturePause &&
      (sideways || previous.direction === direction);
    if (sideways) {
      if (previous !== null && continues) lastWheel = { ...previous, at: event.timeStamp };
      return;
    }
    lastWheel = { direction, at: event.timeStamp };
    if (!continues) moveBy(direction);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    const onList = target instanceof Node && node.contains(target);
    const nothingFocused = target === document.body || target === document.documentElement;
    if (!onList && !nothingFocused) return;
    if (target instanceof HTMLElement && target.isContentEditable) return;
    switch (event.key) {
      case 'PageDown':
      case 'ArrowDown':
        moveBy(1);
        break;
      case 'PageUp':
      case 'ArrowUp':
        moveBy(-1);
        break;
      case ' ':
        // A focused button takes Space as a press.
        if (target instanceof HTMLElement && target !== node && isButtonLike(target)) return;
        moveBy(event.shiftKey ? -1 : 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(lastPage());
        break;
      default:
        return;
    }
    event.preventDefault();
  };

  const passive = { passive: true } as const;
  node.addEventListener('touchstart', onTouchStart, passive);
  node.addEventListener('touchend', onTouchEnd, passive);
  node.addEventListener('touchcancel', onTouchEnd, passive);
  node.addEventListener('mousedown', onMouseDown, passive);
  node.addEventListener('scroll', onScroll, passive);
  node.addEventListener('scrollend', onScrollEnd, passive);
  node.addEventListener('wheel', onWheel, { passive: false });
  // Bubbling to the document: a pressed button or a text field has had its say by then.
  document.addEventListener('keydown', onKeyDown);
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchEnd);
    node.removeEventListener('mousedown', onMouseDown);
    node.removeEventListener('scroll', onScroll);
    node.removeEventListener('scrollend', onScrollEnd);
    node.removeEventListener('wheel', onWheel);
    document.removeEventListener('keydown', onKeyDown);
  };
};

function isButtonLike(element: HTMLElement): boolean {
  const role = element.getAttribute('role');
  return (
    element.tagName === 'BUTTON' ||
    element.tagName === 'INPUT' ||
    element.tagName === 'TEXTAREA' ||
    element.tagName === 'SELECT' ||
    role === 'button' ||
    role === 'link' ||
    role === 'menuitem'
  );
}
