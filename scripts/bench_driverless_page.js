// Runs in the bench's own copy of the page, with no driver attached: taps "Explore Now",
// tells the bench server when to send the list, times the cards and the longest task as
// the driven benchmark does, and posts the figures back to the same server.
(() => {
  // The app's console lines, timed where they run: the body's line is one task nothing can
  // split, so the longest task is told apart from the rest of the work.
  const lines = [];
  const log = console.log;
  console.log = (...values) => {
    const start = performance.now();
    log.apply(console, values);
    const text = values[0];
    lines.push({
      start,
      end: performance.now(),
      length: typeof text === 'string' ? text.length : 0,
    });
  };

  // The app hands its lines to a console worker, if it starts: the post is then what the
  // page's thread pays for a line.
  const postToWorker = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    // A text, or a reply's body as its bytes, which the worker decodes; measured before
    // the post hands the bytes over.
    const length =
      typeof message === 'string' ? message.length : (message?.body?.byteLength ?? undefined);
    const start = performance.now();
    postToWorker.call(this, message, ...rest);
    if (length !== undefined) lines.push({ start, end: performance.now(), length });
  };

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const later = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const post = (path, value) =>
    fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });

  /** Resolves with `check()`'s first truthy value, checked every frame, or fails after `ms`. */
  async function until(check, ms, what) {
    const start = performance.now();
    for (;;) {
      const value = check();
      if (value) return value;
      if (performance.now() - start > ms) throw new Error(`no ${what} after ${ms} ms`);
      await frame();
    }
  }

  async function measure() {
    const run = await (await fetch('./bench/run', { cache: 'no-store' })).json();
    const count = run.spaces;
    if (document.readyState !== 'complete') {
      await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
    }
    const button = await until(
      () =>
        [...document.querySelectorAll('button')].find(
          (b) => b.textContent.trim() === 'Explore Now',
        ),
      10_000,
      '"Explore Now" button',
    );
    // The prerendered button answers once the script has taken the page over, so the tap
    // is made again until it does.
    let tapped = Number.NEGATIVE_INFINITY;
    await until(
      () => {
        const pushed = document.querySelectorAll('.nav-entry').length > 1;
        if (!pushed && performance.now() - tapped > 250) {
          button.click();
          tapped = performance.now();
        }
        return pushed;
      },
      10_000,
      'home screen pushed',
    );
    await until(() => document.querySelector('.home-page-list'), 10_000, 'home list');
    // Until the screen's entry animation has finished, as the driven benchmark waits.
    await until(
      () =>
        document.getAnimations().every((animation) => {
          const target = animation.effect?.target;
          return !target?.classList.contains('nav-entry') || animation.playState === 'finished';
        }),
      10_000,
      'end of the entry animation',
    );
    await later(Math.max(0, run.replyAfterTapMs - (performance.now() - tapped)));

    const seen = [];
    const observer = new PerformanceObserver((list) => seen.push(...list.getEntries()));
    observer.observe({ type: 'resource', buffered: false });
    observer.observe({ type: 'longtask', buffered: false });
    const cards = document.getElementsByClassName('space-card');
    const lastItem = `[aria-posinset="${count}"] .space-card`;
    const firstCard = new Promise((resolve) => {
      const mutations = new MutationObserver(() => {
        if (cards.length === 0) return;
        mutations.disconnect();
        resolve();
      });
      mutations.observe(document.body, { childList: true, subtree: true });
    });
    const ready = await post('./bench/ready', {});
    if (!ready.ok) throw new Error(`the bench server refused to send the list: ${ready.status}`);

    await Promise.race([
      firstCard,
      later(60_000).then(() => Promise.reject(new Error('no card after 60 s'))),
    ]);
    const firstRows = document.querySelectorAll('.space-list-row').length;
    await frame();
    await frame();
    const first = performance.now();
    const list = document.querySelector('.home-page-list');
    if (list) list.scrollTop = list.scrollHeight;
    await until(
      () => document.querySelector(lastItem) !== null || cards.length >= count,
      60_000,
      "last space's card",
    );
    await frame();
    await frame();
    const last = performance.now();
    const reply = await until(
      () => {
        seen.push(...observer.takeRecords());
        return seen.find((entry) => entry.name.endsWith('/recommended-spaces'));
      },
      10_000,
      'resource entry of the reply',
    );
    seen.push(...observer.takeRecords());
    observer.disconnect();
    const bodyLine = lines
      .filter((line) => line.start >= reply.responseEnd)
      .reduce(
        (longest, line) => (longest && longest.length >= line.length ? longest : line),
        undefined,
      );
    let longestTaskMs = 0;
    let longestOtherTaskMs = 0;
    for (const entry of seen) {
      if (entry.entryType !== 'longtask') continue;
      const end = entry.startTime + entry.duration;
      if (end <= reply.responseEnd || entry.startTime >= last) continue;
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
      // The line runs within one task; entry times are coarser than the line's own.
      const holdsLine = bodyLine && entry.startTime < bodyLine.end && bodyLine.start < end;
      if (!holdsLine) longestOtherTaskMs = Math.max(longestOtherTaskMs, entry.duration);
    }

    const floorMs = await window.havloBenchFloor('./recommended-spaces', firstRows);

    // The app's console line of the same body, alone, on this page.
    const text = await (await fetch('./recommended-spaces', { cache: 'no-store' })).text();
    const start = performance.now();
    log.call(console, text);
    const consoleLineMs = performance.now() - start;

    return {
      firstMs: first - reply.responseEnd,
      floorMs,
      lastMs: last - reply.responseEnd,
      longestTaskMs,
      longestOtherTaskMs,
      appLineMs: bodyLine ? bodyLine.end - bodyLine.start : 0,
      appLineLength: bodyLine ? bodyLine.length : 0,
      consoleLineMs,
      bodyLength: text.length,
      width: innerWidth,
      height: innerHeight,
      scale: devicePixelRatio,
      webdriver: navigator.webdriver,
    };
  }

  measure().then(
    (figures) => post('./bench/result', figures),
    (error) => post('./bench/result', { error: String(error?.message ?? error) }),
  );
})();
