// The card watch, which the driven benchmark hands to its pages and the driverless page
// scripts run themselves: from the reply's last byte to the next paint after the first card
// is in the page, then a jump to the end of the list and the time to its last card painted.

/** What the watch saw, timed from the reply's last byte. */
export interface CardWatch {
  /** Reply to the next paint after the first card entered the page. */
  readonly firstMs: number;
  /** The rows in the page when the first card came. */
  readonly firstRows: number;
  /** Reply to the next paint after the last space's card entered the page, after a jump. */
  readonly lastMs: number;
  /**
   * Every long task (50 ms and over) between the reply and the last card painted, or the
   * end of `windowEnd`'s wait when later.
   */
  readonly tasks: ReadonlyArray<{ readonly start: number; readonly end: number }>;
  /** The layout shifts up to the first card, summed, and what they moved. */
  readonly shift: number;
  readonly moved: readonly string[];
  /** When, on the page's clock, the reply's last byte came. */
  readonly replyEnd: number;
}

/** The longest of `tasks`, 0 when none; only those that `counts`, when given. */
export const longestTask = (
  tasks: CardWatch['tasks'],
  counts: (task: CardWatch['tasks'][number]) => boolean = () => true,
) => tasks.filter(counts).reduce((longest, task) => Math.max(longest, task.end - task.start), 0);

/**
 * Watches for the cards of a list of `count` spaces, from before the reply is sent; the
 * promise settles once the last card is painted and `windowEnd` (given the reply's
 * resource entry) has resolved with the end of the long tasks' window on the page's clock,
 * or fails after `limitMs` at any step.
 */
export function watchCards(
  count: number,
  limitMs: number,
  windowEnd: (reply: PerformanceResourceTiming) => Promise<number> = async () => 0,
): Promise<CardWatch> {
  const seen: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
  observer.observe({ type: 'resource', buffered: false });
  observer.observe({ type: 'layout-shift', buffered: false });
  observer.observe({ type: 'longtask', buffered: false });
  const cards = document.getElementsByClassName('space-card');
  // The last space's card: the list's last item, announced or in the DOM's order.
  const lastItem = `[aria-posinset="${count}"] .space-card`;
  const firstCard = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no card after ${limitMs} ms`)), limitMs);
    const mutations = new MutationObserver(() => {
      if (cards.length === 0) return;
      mutations.disconnect();
      clearTimeout(timer);
      resolve();
    });
    mutations.observe(document.body, { childList: true, subtree: true });
  });
  // A task posted from a frame's callback runs once that frame has been painted.
  const nextPaint = () =>
    new Promise<number>((painted) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => painted(performance.now());
        channel.port2.postMessage(undefined);
      }),
    );
  return firstCard.then(async () => {
    const firstRows = document.querySelectorAll('.space-list-row').length;
    const first = await nextPaint();
    const list = document.querySelector('.home-page-list');
    if (list) list.scrollTop = list.scrollHeight;
    while (document.querySelector(lastItem) === null && cards.length < count) {
      if (performance.now() - first > limitMs) {
        throw new Error(`no card of the last space after ${limitMs} ms`);
      }
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    const last = await nextPaint();
    let reply: PerformanceResourceTiming | undefined;
    // The entries may be delivered after the cards.
    while (reply === undefined) {
      seen.push(...observer.takeRecords());
      reply = seen.find((entry) => entry.name.endsWith('/recommended-spaces')) as
        | PerformanceResourceTiming
        | undefined;
      if (reply !== undefined) break;
      if (performance.now() - last > limitMs) {
        throw new Error(`no resource entry of the reply after ${limitMs} ms`);
      }
      await new Promise((later) => setTimeout(later, 10));
    }
    const until = Math.max(last, await windowEnd(reply));
    // Long task entries come a little after their task.
    await new Promise((later) => setTimeout(later, 100));
    seen.push(...observer.takeRecords());
    observer.disconnect();
    const replyEnd = reply.responseEnd;
    let shift = 0;
    const tasks: Array<{ start: number; end: number }> = [];
    const moved = new Set<string>();
    for (const entry of seen) {
      if (entry.entryType === 'longtask') {
        const end = entry.startTime + entry.duration;
        if (end > replyEnd && entry.startTime < until) tasks.push({ start: entry.startTime, end });
        continue;
      }
      if (entry.entryType !== 'layout-shift' || entry.startTime > first) continue;
      const layoutShift = entry as unknown as {
        value: number;
        hadRecentInput: boolean;
        sources?: ReadonlyArray<{ node?: Node | null }>;
      };
      if (layoutShift.hadRecentInput) continue;
      shift += layoutShift.value;
      for (const { node } of layoutShift.sources ?? []) {
        if (node instanceof Element) moved.add([node.localName, ...node.classList].join('.'));
      }
    }
    return {
      firstMs: first - replyEnd,
      firstRows,
      lastMs: last - replyEnd,
      tasks,
      shift,
      moved: [...moved],
      replyEnd,
    };
  });
}
