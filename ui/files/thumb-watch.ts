// Watches picture frames for coming near the visible area and hands each one
// to the thumbnail queue when it first does.
import type { ThumbQueue } from './thumb-queue.js';

export type Grid = 'list' | 'fav';

/** Frames are queued from this far outside the visible area. */
const MARGIN = '140px';

const pathOf = (frame: Element) => (frame as HTMLElement).dataset.path;

export class ThumbWatch {
  private readonly observers: Record<Grid, IntersectionObserver | null>;
  private readonly watched = new Set<Element>();

  constructor(
    private readonly queue: ThumbQueue,
    /** The list area, which scrolls on its own; the favourites scroll with the page. */
    listRoot: Element | null,
    /** True when the picture is already there. */
    private readonly has: (path: string) => boolean,
  ) {
    const canWatch = typeof IntersectionObserver !== 'undefined';
    const seen: IntersectionObserverCallback = (items, observer) => {
      for (const item of items) {
        if (!item.isIntersecting) continue;
        observer.unobserve(item.target);
        this.watched.delete(item.target);
        this.queueFrame(item.target);
      }
    };
    this.observers = {
      list: canWatch ? new IntersectionObserver(seen, { root: listRoot, rootMargin: MARGIN }) : null,
      fav: canWatch ? new IntersectionObserver(seen, { rootMargin: MARGIN }) : null,
    };
  }

  /** Where visibility cannot be watched, the frame is queued at once. */
  observe(frame: Element, grid: Grid): void {
    const path = pathOf(frame);
    if (!path || this.has(path)) return;
    const observer = this.observers[grid];
    if (!observer) {
      this.queueFrame(frame);
      return;
    }
    observer.observe(frame);
    this.watched.add(frame);
  }

  queueFrame(frame: Element): void {
    const path = pathOf(frame);
    if (path && !this.has(path)) this.queue.queue(path);
  }

  /** Another folder: waiting work is dropped and only the given frames (the favourites') are watched again. */
  reset(keep: Iterable<Element>): void {
    this.queue.reset();
    this.observers.list?.disconnect();
    this.observers.fav?.disconnect();
    this.watched.clear();
    for (const frame of keep) this.observe(frame, 'fav');
  }

  /** Lets go of frames scrolled out of the drawn rows before they came into view. */
  sweep(): void {
    for (const frame of this.watched) {
      if (frame.isConnected) continue;
      this.observers.list?.unobserve(frame);
      this.observers.fav?.unobserve(frame);
      this.watched.delete(frame);
    }
  }

  pump(): void {
    this.queue.pump();
  }
}
