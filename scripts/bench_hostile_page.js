// Runs in the bench's own copy of the page, with no driver attached. For a costly reply:
// taps "Explore Now", has the bench server send the reply, times the longest task until
// the first card is drawn, then opens that card's detail screen, scrolls its photo row and
// its sheet to their ends and times the longest task of all that. For the memory run: has
// the list fetched again and again (a resize is a new layout), and tells the server after
// each reply, so that it reads the renderer's memory.
(() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const frames = async () => {
    await frame();
    await frame();
  };
  const later = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const post = (path, value) =>
    fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(value),
    });

  async function until(check, ms, what) {
    const start = performance.now();
    for (;;) {
      const value = check();
      if (value) return value;
      if (performance.now() - start > ms) throw new Error(`no ${what} after ${ms} ms`);
      await frame();
    }
  }

  async function openHome() {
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
    await until(
      () =>
        document.getAnimations().every((animation) => {
          const target = animation.effect?.target;
          return !target?.classList.contains('nav-entry') || animation.playState === 'finished';
        }),
      10_000,
      'end of the entry animation',
    );
    return tapped;
  }

  const tasks = [];
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  /** The longest task (50 ms and over; 0 when none) that ended after `from`. */
  const longestSince = (from) =>
    tasks
      .filter((task) => task.startTime + task.duration > from)
      .reduce((longest, task) => Math.max(longest, task.duration), 0);

  const replies = () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/recommended-spaces'));

  async function measureCase(run) {
    const tapped = await openHome();
    await later(Math.max(0, run.replyAfterTapMs - (performance.now() - tapped)));
    const sent = performance.now();
    const ready = await post('./bench/ready', {});
    if (!ready.ok) throw new Error(`the bench server refused to send the reply: ${ready.status}`);
    const card = await until(() => document.querySelector('.space-card'), 60_000, 'card');
    await frames();
    const reply = await until(() => replies()[0], 10_000, 'resource entry of the reply');
    const homeMs = performance.now() - reply.responseEnd;
    await later(300);
    const homeLongestMs = longestSince(sent);
    if (run.screen !== 'detail') {
      return { homeMs, homeLongestMs, webdriver: navigator.webdriver };
    }

    const opened = performance.now();
    card.click();
    const detail = await until(
      () => document.querySelector('.detail-page .detail-page-book'),
      60_000,
      'detail screen',
    );
    await frames();
    const detailMs = performance.now() - opened;
    const photos = document.querySelector('.detail-page-photos');
    if (photos) photos.scrollLeft = photos.scrollWidth;
    await frames();
    const sheet = detail.closest('.detail-page-scroll');
    if (sheet) sheet.scrollTop = sheet.scrollHeight;
    await frames();
    await later(300);
    return {
      homeMs,
      homeLongestMs,
      detailMs,
      detailLongestMs: longestSince(opened),
      webdriver: navigator.webdriver,
    };
  }

  async function measureMemory(run) {
    await openHome();
    const heapMb = () =>
      performance.memory ? performance.memory.usedJSHeapSize / 1024 / 1024 : undefined;
    for (let fetches = 1; fetches <= 1 + run.refetches; fetches++) {
      if (fetches > 1) dispatchEvent(new Event('resize'));
      await until(() => replies().length >= fetches, 60_000, `reply ${fetches}`);
      await until(() => document.querySelector('.space-card'), 60_000, 'card');
      await later(run.everyMs);
      await post('./bench/mark', { fetches, heapMb: heapMb() });
    }
    await post('./bench/done', {});
  }

  fetch('./bench/run', { cache: 'no-store' })
    .then((response) => response.json())
    .then((run) =>
      run.mode === 'memory'
        ? measureMemory(run)
        : measureCase(run).then((figures) => post('./bench/result', figures)),
    )
    .catch((error) => post('./bench/result', { error: String(error?.message ?? error) }));
})();
