// Reading a Chromium trace of a scroll: the page's main thread's work in each frame, share
// by share, and the cards the page marked as drawn in it.

/** What the page's main thread spent in the traced scroll, per new card, in ms. */
export interface CardCost {
  readonly cards: number;
  readonly script: number;
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
  readonly total: number;
}

/** The renderer's main-thread events that make up each share of a frame's work. */
const SHARES: Record<string, keyof Omit<CardCost, 'cards' | 'total'>> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.run': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'Decode Image': 'paint',
};

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

export type Shares = Omit<CardCost, 'cards' | 'total'>;
export const SHARE_NAMES = ['script', 'style', 'layout', 'paint'] as const;

/**
 * The frames of a traced scroll from its mark on, from one animation frame's start to the next: the main
 * thread's time in each share (an event's own time, less that of the events inside it,
 * goes to its share, or to that of the nearest event around it that has one), and the
 * cards the page marked as drawn in it.
 */
export function framesOf(events: readonly TraceEvent[]): Array<Shares & { cards: number }> {
  const threads = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const on = (thread: TraceEvent) => (e: TraceEvent) =>
    e.pid === thread.pid && e.tid === thread.tid;
  // The page's renderer: the main thread that ran the most frames.
  const frameCount = (thread: TraceEvent) =>
    events.filter((e) => on(thread)(e) && e.name === 'FireAnimationFrame').length;
  const main = [...threads].sort((a, b) => frameCount(b) - frameCount(a))[0];
  if (!main) return [];
  const own = events.filter(on(main));
  const from = own.find((e) => e.name === 'bench-scroll')?.ts ?? 0;
  // A frame runs its animation callbacks one after another, each an event of its own.
  const starts: number[] = [];
  let lastEnd = Number.NEGATIVE_INFINITY;
  const callbacks = own
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.ts >= from)
    .sort((a, b) => a.ts - b.ts);
  for (const callback of callbacks) {
    if (callback.ts > lastEnd + 1_000) starts.push(callback.ts);
    lastEnd = callback.ts + (callback.dur ?? 0);
  }
  const frames = starts
    .slice(0, -1)
    .map(() => ({ script: 0, style: 0, layout: 0, paint: 0, cards: 0 }));
  const frameAt = (ts: number) => {
    let low = 0;
    let high = starts.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((starts[middle] as number) <= ts) low = middle + 1;
      else high = middle;
    }
    return frames[low - 1];
  };
  for (const mark of own.filter((e) => e.name === 'bench-card')) {
    const frame = frameAt(mark.ts);
    if (frame) frame.cards++;
  }
  const work = own
    .filter((e) => e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: Array<{
    start: number;
    end: number;
    share: keyof Shares | undefined;
    self: number;
  }> = [];
  const close = () => {
    const done = stack.pop();
    const frame = done && frameAt(done.start);
    if (done?.share && frame) frame[done.share] += done.self / 1000;
  };
  for (const event of work) {
    const dur = event.dur ?? 0;
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) close();
    const parent = stack.at(-1);
    if (parent) parent.self -= dur;
    const share = SHARES[event.name] ?? parent?.share;
    stack.push({ start: event.ts, end: event.ts + dur, share, self: dur });
  }
  while (stack.length > 0) close();
  return frames;
}
