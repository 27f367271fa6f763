/** One page's slide takes this long, as the banners are specified. */
export const SLIDE_MS = 800;
/** A horizontal move longer than this is a swipe, not a tap. */
const DRAG_PX = 8;
/** A swipe that covered this share of a page, or was this fast (pages per second), turns it. */
const TURN_SHARE = 0.2;
const TURN_SPEED = 0.6;

/** Where a slide sits relative to the shown position, wrapped to [-count / 2, count / 2). */
export function slideOffset(slide: number, position: number, count: number): number {
  if (count < 2) return slide - position;
  const raw = (((slide - position) % count) + count) % count;
  return raw >= count / 2 ? raw - count : raw;
}

/** The page a track position shows. */
export function pageAt(position: number, count: number): number {
  return ((Math.round(position) % count) + count) % count;
}

/** The track position a swipe from `start` to `end` (in pages) settles at. */
export function swipeTarget(start: number, end: number, speed: number): number {
  const base = Math.round(start);
  if (Math.abs(speed) >= TURN_SPEED) return base + Math.sign(speed);
  const moved = end - start;
  if (Math.abs(moved) >= TURN_SHARE) return base + Math.sign(moved);
  return Math.round(end);
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

const reducedMotion = () =>
  typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;

interface Drag {
  pointer: number;
  startX: number;
  startPosition: number;
  lastX: number;
  lastTime: number;
  /** Pages per second, positive towards the next page. */
  speed: number;
  moved: boolean;
}

/**
 * The motion of an endless carousel of `count` slides: each slide is moved by its own transform,
 * written straight to the DOM on animation frames, so neither a slide nor a drag re-renders
 * anything. Positions are in pages; page `i` is shown at position `i` (modulo `count`).
 */
export class CarouselMotion {
  readonly slides: (HTMLElement | null)[] = [];
  private _position = 0;
  private _page = 0;
  private _frame = 0;
  private _autoplay: ReturnType<typeof setTimeout> | undefined;
  private _drag: Drag | null = null;

  constructor(
    private readonly _count: number,
    private readonly _onPage: (page: number) => void,
    private _autoplayMs?: number,
  ) {}

  get page(): number {
    return this._page;
  }

  start(): void {
    this.place(0);
    this._armAutoplay();
  }

  stop(): void {
    cancelAnimationFrame(this._frame);
    clearTimeout(this._autoplay);
    this._autoplay = undefined;
    this._drag = null;
  }

  /**
   * A new auto-play interval (the server's, once it arrived): a turn already waiting is timed
   * again with it from now; a carousel that is held (paused, dragged, sliding) takes it when it
   * next waits for a turn.
   */
  setAutoplayMs(ms: number | undefined): void {
    if (ms === this._autoplayMs) return;
    this._autoplayMs = ms;
    if (this._autoplay !== undefined) this._armAutoplay();
  }

  /**
   * Holds still where it is while nobody can see it (its page covered by another): a slide
   * under a covering page would still be moved, styled and painted on every frame.
   */
  pause(): void {
    this.stop();
  }

  /** Goes on from the page it stood on (a slide cut short by `pause` settles first). */
  resume(): void {
    this.stop();
    if (this._position !== Math.round(this._position)) this.place(Math.round(this._position));
    this._armAutoplay();
  }

  place(at: number): void {
    this._position = at;
    this.slides.forEach((slide, index) => {
      if (slide)
        slide.style.transform = `translate3d(${slideOffset(index, at, this._count) * 100}%, 0, 0)`;
    });
    const page = pageAt(at, this._count);
    if (page === this._page) return;
    this._page = page;
    this._onPage(page);
  }

  /** Slides to a page the shortest way round. */
  showPage(page: number): void {
    let delta = (page - this._page) % this._count;
    if (delta > this._count / 2) delta -= this._count;
    if (delta < -this._count / 2) delta += this._count;
    this._slideTo(Math.round(this._position) + delta);
  }

  /** True when the pointer starts a possible swipe. */
  pointerDown(pointer: number, x: number, time: number): boolean {
    if (this._count < 2) return false;
    this.stop();
    this._drag = {
      pointer,
      startX: x,
      startPosition: this._position,
      lastX: x,
      lastTime: time,
      speed: 0,
      moved: false,
    };
    return true;
  }

  /** Follows the finger; yields true the first time the move becomes a swipe. */
  pointerMove(pointer: number, x: number, time: number, width: number): boolean {
    const d = this._drag;
    if (!d || d.pointer !== pointer || width <= 0) return false;
    const dx = x - d.startX;
    if (!d.moved && Math.abs(dx) < DRAG_PX) return false;
    const becameSwipe = !d.moved;
    d.moved = true;
    const elapsed = time - d.lastTime;
    if (elapsed > 0) d.speed = (d.lastX - x) / width / (elapsed / 1000);
    d.lastX = x;
    d.lastTime = time;
    this.place(d.startPosition - dx / width);
    return becameSwipe;
  }

  /** Ends a press; yields true when it was a swipe (so it is no tap). */
  pointerUp(pointer: number): boolean {
    const d = this._drag;
    if (!d || d.pointer !== pointer) return false;
    this._drag = null;
    if (!d.moved) {
      this._armAutoplay();
      return false;
    }
    this._slideTo(swipeTarget(d.startPosition, this._position, d.speed));
    return true;
  }

  private _slideTo(target: number): void {
    this.stop();
    const from = this._position;
    const duration = reducedMotion() ? 0 : SLIDE_MS;
    const started = performance.now();
    const step = (now: number) => {
      const t = duration === 0 ? 1 : Math.min(1, (now - started) / duration);
      this.place(from + (target - from) * easeInOut(t));
      if (t < 1) {
        this._frame = requestAnimationFrame(step);
        return;
      }
      // Brought back near zero, so the position never grows on a long stay.
      this.place(pageAt(target, this._count));
      this._armAutoplay();
    };
    this._frame = requestAnimationFrame(step);
  }

  private _armAutoplay(): void {
    clearTimeout(this._autoplay);
    this._autoplay = undefined;
    if (this._count < 2 || this._autoplayMs === undefined) return;
    this._autoplay = setTimeout(() => {
      this._autoplay = undefined;
      this._slideTo(Math.round(this._position) + 1);
    }, this._autoplayMs);
  }
}
