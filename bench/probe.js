// In-page probe of the benchmark, run before any script of the page (Playwright init script).
// It plants the stored session, records the page's requests to the service, its first contentful paint,
// its long animation frames and loaded resources, and watches (once per frame) for the moment the
// scenario's target is visible, or working. Times are performance.now(): milliseconds from navigation start.
// The runner prepends `window.__benchConfig = {...}`.
(() => {
  const config = window.__benchConfig || {};
  const bench = {
    marks: {},
    requests: [],
    loaf: [],
    errors: [],
    mutations: 0,
    lastMutation: 0,
    done: false,
  };
  window.__bench = bench;
  const now = () => performance.now();
  const mark = (name, t) => {
    if (bench.marks[name] === undefined) bench.marks[name] = t === undefined ? now() : t;
  };

  try {
    for (const [key, value] of Object.entries(config.storage || {})) localStorage.setItem(key, value);
  } catch (error) {
    bench.errors.push(`storage: ${error}`);
  }

  // Requests to the service: sent, headers in, body read by the page.
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const match = /\/api\/mobilerest\/([a-z_]+)/.exec(url);
    if (!match) return realFetch(input, init);
    const record = { op: match[1], sentAt: now(), respondedAt: undefined, readAt: undefined };
    bench.requests.push(record);
    return realFetch(input, init).then((response) => {
      record.respondedAt = now();
      for (const method of ['text', 'json']) {
        const original = response[method].bind(response);
        response[method] = () =>
          original().then((value) => {
            if (record.readAt === undefined) record.readAt = now();
            return value;
          });
      }
      return response;
    });
  };
  const request = (op) => bench.requests.find((r) => r.op === op);

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name !== 'first-contentful-paint') continue;
        mark('fcp', entry.startTime);
        // Recent Chromium also tells when the frame's rendering ended, before it went to the screen.
        if (typeof entry.paintTime === 'number') mark('fcpRendered', entry.paintTime);
      }
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {
    bench.errors.push(`paint: ${error}`);
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.loaf.push({
          startTime: entry.startTime,
          duration: entry.duration,
          scripts: (entry.scripts || []).map((s) => ({ url: s.sourceURL, start: s.executionStart || s.startTime, duration: s.duration })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Long animation frames are reported by recent Chromium only.
  }

  new MutationObserver((records) => {
    bench.mutations += records.length;
    bench.lastMutation = now();
  }).observe(document, { childList: true, subtree: true, attributes: false, characterData: true });

  // Visible: laid out, not hidden (Stencil keeps components hidden until they are hydrated), in the viewport.
  const visible = (el) => {
    if (!el || !el.isConnected) return false;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const enabled = (el) => !el.disabled && el.getAttribute('aria-disabled') !== 'true' && !el.closest('[inert]');

  // A working button: a click runs the page's handler (the form's submit handler prevents the default,
  // or the handler sends its request) before click() returns.
  // The page's handler may stop the event, so it is caught on its way down and looked at after click().
  let submitted;
  window.addEventListener(
    'submit',
    (event) => {
      submitted = event;
    },
    true,
  );
  const loginSent = () => bench.requests.some((r) => r.op === 'login');

  const probe = config.probe || { kind: 'none' };
  const firstMatch = () => {
    for (const el of document.querySelectorAll(probe.selector)) {
      if (visible(el) && (!probe.text || (el.textContent || '').includes(probe.text))) return el;
      if (!probe.all) break;
    }
    return undefined;
  };

  const tick = () => {
    if (bench.done) return;
    if (probe.giveUpMs && now() > probe.giveUpMs) {
      bench.errors.push(`nothing matched ${probe.selector} within ${probe.giveUpMs} ms`);
      bench.done = true;
      return;
    }
    try {
      switch (probe.kind) {
        case 'paint':
          if (bench.marks.fcp !== undefined && document.readyState === 'complete') {
            mark('loaded');
            if (now() - bench.marks.loaded > 300) bench.done = true;
          }
          break;
        case 'login': {
          const el = document.querySelector(probe.selector);
          if (el && visible(el) && enabled(el)) {
            mark('visible');
            const before = now();
            submitted = undefined;
            const sentBefore = loginSent();
            el.click();
            if ((submitted && submitted.defaultPrevented) || (!sentBefore && loginSent())) {
              mark('working', before);
              bench.done = true;
            }
          }
          break;
        }
        case 'group':
        case 'scale': {
          if (bench.marks.target === undefined) {
            const el = probe.selector ? firstMatch() : undefined;
            if (el) mark('target');
          }
          const reply = request('refreshdata');
          if (probe.kind === 'group' && bench.marks.target !== undefined) bench.done = true;
          if (probe.kind === 'scale' && reply && reply.readAt !== undefined && (bench.marks.target !== undefined || probe.empty)) {
            // The lists have settled once the page has not changed its document for a while.
            if (now() - Math.max(bench.lastMutation, reply.readAt) > probe.quietMs) {
              mark('settled');
              bench.done = true;
            }
          }
          break;
        }
        default:
          break;
      }
    } catch (error) {
      bench.errors.push(String(error && error.stack ? error.stack : error));
      bench.done = true;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
