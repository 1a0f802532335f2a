// The roads' eyes inside the page, alike in every engine: the errors the page met, the
// addresses it handed the system to open, and where a user finds things by role and name.
// The test server adds it to the page ahead of the app's own script.
(() => {
  const errors = [];
  const launched = [];
  // Whatever reached the page's policy and was refused.
  const violations = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
  );

  // Every console line, the page's own and those of its workers, which tell it here.
  const logged = [];
  new BroadcastChannel('probe-console').addEventListener('message', (event) =>
    logged.push(event.data),
  );
  const writeLine = console.log.bind(console);
  console.log = (...parts) => {
    logged.push(parts.map(String).join(' '));
    writeLine(...parts);
  };

  const writeError = console.error.bind(console);
  console.error = (...parts) => {
    errors.push(parts.map(String).join(' '));
    writeError(...parts);
  };
  addEventListener('error', (event) => errors.push(String(event.message)));
  addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
  // Nothing leaves the page: the addresses are only written down.
  window.open = (url) => {
    launched.push(String(url));
    return null;
  };
  HTMLAnchorElement.prototype.click = function () {
    launched.push(this.href);
  };

  const IMPLICIT = {
    BUTTON: 'button',
    H1: 'heading',
    H2: 'heading',
    IMG: 'img',
    LI: 'listitem',
    MAIN: 'main',
    NAV: 'navigation',
    UL: 'list',
  };
  const flat = (text) => text.replace(/\s+/g, ' ').trim();
  const roleOf = (element) => element.getAttribute('role') ?? IMPLICIT[element.tagName] ?? null;
  const nameOf = (element) => {
    const ids = element.getAttribute('aria-labelledby');
    if (ids) {
      const parts = ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '');
      return flat(parts.join(' '));
    }
    const label = element.getAttribute('aria-label');
    if (label) return flat(label);
    if (element.tagName === 'IMG') return flat(element.alt);
    return flat(element.textContent ?? '');
  };
  // What a user can reach: drawn, and not on a screen that another one covers.
  const reachable = (element) =>
    element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');
  const fits = (element, target) => {
    if (roleOf(element) !== target.role) return false;
    const name = nameOf(element);
    return target.prefix ? name.startsWith(target.name) : name === target.name;
  };
  const all = (target) =>
    [...document.querySelectorAll('*')].filter((e) => fits(e, target) && reachable(e));
  const box = (element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  };
  const described = (target) => `${target.role} "${target.name}${target.prefix ? '…' : ''}"`;

  window.probe = {
    errors: () => [...errors],
    logged: () => [...logged],
    launched: () => [...launched],
    violations: () => [...violations],
    count: (target) => all(target).length,
    box: (target) => {
      const [found] = all(target);
      return found ? box(found) : null;
    },
    /** The point a finger taps, once the element is scrolled into full view if it was not. */
    aim: (target) => {
      const [found] = all(target);
      if (!found) throw new Error(`no ${described(target)} to tap`);
      const inView = () => {
        const r = found.getBoundingClientRect();
        return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      };
      if (!inView()) found.scrollIntoView({ block: 'center', inline: 'center' });
      const r = found.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !found.contains(hit)) {
        throw new Error(
          `${described(target)} is covered at its centre by ${hit?.outerHTML.slice(0, 80)}`,
        );
      }
      return { x, y };
    },
    focused: () => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      return {
        role: roleOf(element),
        name: nameOf(element),
        entry: element.getAttribute('data-nav-entry'),
        ring:
          element.matches(':focus-visible') && getComputedStyle(element).outlineStyle !== 'none',
        box: box(element),
      };
    },
    /** Whether no screen or dialog is sliding or fading. */
    settled: () =>
      document.getAnimations().every((animation) => {
        const target = animation.effect?.target;
        return !target?.classList.contains('nav-entry') || animation.playState === 'finished';
      }),
    /** Whether a text stands on the screen that has the input, in one piece or in runs. */
    shown: (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let seen = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (reachable(node.parentElement)) seen += node.data;
      }
      return flat(seen).includes(text);
    },
    /** What a road that went wrong reports: the top entry's content, the screens' requests. */
    diagnosis: () => {
      const all = document.querySelectorAll('.nav-entry');
      const top = all[all.length - 1];
      const chunks = performance
        .getEntriesByType('resource')
        .filter((entry) => /screens-/.test(entry.name))
        .map((entry) => `${entry.name.replace(/^.*\//, '')} ${Math.round(entry.duration)} ms`);
      return { top: top?.innerHTML.length ?? 0, classes: top?.className, chunks };
    },
    /** The history entry's place in the app's stack, and the screens and dialogs on it. */
    where: () => ({
      index: history.state?.index ?? null,
      entries: document.querySelectorAll('.nav-entry:not(.nav-leaving)').length,
    }),
  };
})();
