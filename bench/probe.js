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
    cls: 0,
    seen: undefined,
    lastMutation: 0,
    done: false,
  };
  window.__bench = bench;
  const DONE_MESSAGE = config.doneMessage;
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
  // Layout shifts not caused by input, summed over the run (its cumulative layout shift).
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) bench.cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (error) {
    bench.errors.push(`layout-shift: ${error}`);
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

  // Laid out: connected, with a box in the viewport. Shown: laid out, not hidden, and a custom element
  // only once it is defined and has rendered its shadow tree.
  const laidOut = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const rendered = (el) => {
    if (!el.localName.includes('-')) return true;
    return el.matches(':defined') && (!el.shadowRoot || el.shadowRoot.childElementCount > 0);
  };
  const parentOf = (el) => el.assignedSlot || el.parentElement || (el.getRootNode() && el.getRootNode().host) || undefined;
  const fadesOpacity = (a) =>
    a.effect && a.effect.getKeyframes && a.effect.getKeyframes().some((k) => k.opacity !== undefined && k.opacity !== null);
  /**
   * Whether an element is shown (laid out, not hidden, not at opacity 0 but by a fade-in), and when the
   * fade-ins (opacity animations) of it and its ancestors begin: start time plus delay, the time the
   * compositor runs them by, however busy the page's thread is (-Infinity: no fade-in; Infinity: one has
   * not started yet). Undefined while it is not shown (an Ionic page before its transition, say).
   */
  const fadesBegin = (el) => {
    if (!laidOut(el) || !rendered(el)) return undefined;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })) return undefined;
    let begins = -Infinity;
    for (let node = el; node; node = parentOf(node)) {
      if (!(node instanceof Element)) continue;
      const fades = node.getAnimations().filter(fadesOpacity);
      for (const a of fades) {
        const delay = (a.effect.getComputedTiming().delay || 0) / (a.playbackRate || 1);
        begins = Math.max(begins, a.startTime === null ? Infinity : Number(a.startTime) + delay);
      }
      if (fades.length === 0 && getComputedStyle(node).opacity === '0') return undefined;
    }
    return begins;
  };
  const visible = (el) => {
    const begins = fadesBegin(el);
    return begins !== undefined && begins <= now();
  };

  // Enabled: not disabled (nor its native button inside a shadow tree), not aria-disabled, not inert.
  const enabled = (el) => {
    if (el.disabled || el.getAttribute('aria-disabled') === 'true' || el.closest('[inert]')) return false;
    const inner = el.shadowRoot && el.shadowRoot.querySelector('button');
    return !inner || !inner.disabled;
  };
  const text = (el) => (el.textContent || '').replace(/\s+/g, ' ').trim();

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

  // A warm-up page (the profile opened once before the measured start) only plants the storage.
  const probe = location.hash === '#bench-warm-up' ? { kind: 'none' } : config.probe || { kind: 'none' };
  // After its target, a run goes on for `lingerMs`, so that what happens next (a take-over) counts in its layout shift.
  const lingered = (t) => t !== undefined && now() - t >= (probe.lingerMs || 0);
  const button = () => {
    for (const el of document.querySelectorAll(probe.selector)) if (text(el) === probe.text) return el;
    return undefined;
  };
  // The first entry of the first group, and whether it is the one sought.
  const firstEntry = () => {
    const group = document.querySelector(probe.group);
    const el = group && group.querySelector(probe.entry);
    if (!el) return undefined;
    bench.seen = `${el.getAttribute('data-kind')}:${el.getAttribute('data-id')}`;
    return bench.seen === `${probe.entryKind}:${probe.entryId}` ? el : undefined;
  };
  // Visible from the first frame it is shown in, or from the moment its fade-ins begin if that is later.
  const watchEntry = () => {
    if (bench.marks.target !== undefined) return;
    const el = probe.entryId !== undefined ? firstEntry() : undefined;
    if (!el) return;
    if (laidOut(el)) mark('laidOut');
    const begins = fadesBegin(el);
    if (begins === undefined) return;
    mark('shown');
    if (begins <= now()) mark('target', Math.max(begins, bench.marks.shown));
  };

  // The run is over: the runner is told by a console message, so that it needs no polling of its own in the
  // page while the page starts (a poll from the runner runs its own code on the page's thread).
  const finish = () => {
    if (bench.done) return;
    bench.done = true;
    console.debug(DONE_MESSAGE);
  };

  const tick = () => {
    if (bench.done) return;
    if (probe.giveUpMs && now() > probe.giveUpMs) {
      const what = probe.kind === 'button' ? `${probe.selector} "${probe.text}"` : `${probe.group} ${probe.entryKind}:${probe.entryId}`;
      bench.errors.push(`nothing matched ${what} within ${probe.giveUpMs} ms (first entry seen: ${bench.seen || 'none'})`);
      finish();
      return;
    }
    try {
      switch (probe.kind) {
        case 'paint':
          if (bench.marks.fcp !== undefined && document.readyState === 'complete') {
            mark('loaded');
            if (now() - bench.marks.loaded > 300) finish();
          }
          break;
        case 'button': {
          const el = button();
          if (el && visible(el) && enabled(el)) {
            mark('visible');
            const before = now();
            submitted = undefined;
            const sentBefore = loginSent();
            el.click();
            if ((submitted && submitted.defaultPrevented) || (!sentBefore && loginSent())) mark('working', before);
          }
          if (lingered(bench.marks.working)) finish();
          break;
        }
        case 'entry':
          watchEntry();
          if (lingered(bench.marks.target)) finish();
          break;
        case 'tap': {
          // A tap on the first entry as soon as it shows; done once its event screen shows.
          watchEntry();
          if (bench.marks.target !== undefined && bench.marks.tapped === undefined) {
            const el = firstEntry();
            const open = el && (el.querySelector('.rk-entry-open') || el);
            if (open) {
              mark('tapped');
              open.click();
            }
          }
          const screen = bench.marks.tapped !== undefined && document.querySelector(probe.screen);
          if (screen && visible(screen)) {
            mark('opened');
            finish();
          }
          break;
        }
        case 'scale': {
          watchEntry();
          const reply = request('refreshdata');
          if (reply && reply.readAt !== undefined && (bench.marks.target !== undefined || probe.empty)) {
            // The lists have settled once the page has not changed its document for a while.
            if (now() - Math.max(bench.lastMutation, reply.readAt) > probe.quietMs) {
              mark('settled');
              finish();
            }
          }
          break;
        }
        default:
          break;
      }
    } catch (error) {
      bench.errors.push(String(error && error.stack ? error.stack : error));
      finish();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
