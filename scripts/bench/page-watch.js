// Runs in the page before the page's own scripts (an init script of the browser context) and
// times what the user waits for in the page itself, so that a clock stops when the screen is
// visibly ready, not when the benchmark next looks. `performance.now()` counts from the
// navigation's start (`performance.timeOrigin`); a watch stops its clock in the MutationObserver
// callback of the DOM change that made its targets visible (when React committed it), or in the
// frame check that backs the observer up. It is plain browser JavaScript, read as text: a function
// handed over from the benchmark's own (transpiled) code may carry helpers that do not exist in
// the page, and the app's Content-Security-Policy forbids compiling code from text in the page.
//
// What it offers the benchmark, on `window.__bench`:
//   watch(id, when)  arms a clock; its state is in `results[id]` (see `watch` below)
//   scroll(id, plan) scrolls a list by script and counts its frames; state in `results[id]`
//   takeLongTasks()  the page's long tasks (PerformanceObserver 'longtask') since the last call
//   resources()      the resource timing entries of the page so far, and the document's own
// eslint-disable-next-line no-unused-vars -- measure.ts calls it in the init script it builds
function installBench(config) {
  if (window.top !== window || window.__bench) return;
  const results = {};
  const longTasks = [];
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    });
    observer.observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task timing: the list stays empty.
  }
  // Room for the entries of a long walk (the default keeps 250 and drops the rest).
  performance.setResourceTimingBufferSize(10000);
  Object.defineProperty(window, '__bench', {
    value: { watch, scroll, takeLongTasks, resources, forget, results },
  });

  // A target is an element found by its accessible name (`label`, a regular expression on the
  // whole aria-label) or by its text (`text`, on a whole text node, trimmed).
  function matcher(target) {
    return {
      label: target.label ? new RegExp(target.label) : null,
      text: target.text ? new RegExp(target.text) : null,
    };
  }

  function matches(match, element) {
    if (!match.label) return false;
    const label = element.getAttribute('aria-label');
    return label !== null && match.label.test(label);
  }

  /** Whether a found element still is one of `match` (a text may have changed since). */
  function stillMatches(match, element) {
    if (!element.isConnected) return false;
    if (matches(match, element)) return true;
    if (!match.text) return false;
    for (const node of element.childNodes) {
      if (node.nodeType === Node.TEXT_NODE && match.text.test(node.data.trim())) return true;
    }
    return false;
  }

  /** Every element of `match` under `root` (an element or a text node), `root` included. */
  function collect(match, root, into) {
    if (root.nodeType === Node.TEXT_NODE) {
      if (match.text && root.parentElement && match.text.test(root.data.trim())) {
        into.add(root.parentElement);
      }
      return into;
    }
    if (root.nodeType !== Node.ELEMENT_NODE) return into;
    if (match.label) {
      if (matches(match, root)) into.add(root);
      for (const element of root.querySelectorAll('[aria-label]')) {
        if (matches(match, element)) into.add(element);
      }
    }
    if (match.text) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.parentElement && match.text.test(node.data.trim())) into.add(node.parentElement);
      }
    }
    return into;
  }

  function candidates(match) {
    return document.body ? [...collect(match, document.body, new Set())] : [];
  }

  /**
   * The elements of `match`, kept up to date from the DOM changes: a full search once, then only
   * what each change added, so that a watch costs the page little while it waits.
   */
  function finder(match) {
    const found = new Set();
    return {
      match,
      scanAll() {
        if (document.body) collect(match, document.body, found);
      },
      scan(records) {
        for (const record of records) {
          if (record.type === 'childList') {
            for (const node of record.addedNodes) collect(match, node, found);
          } else if (record.type === 'characterData') {
            collect(match, record.target, found);
          } else if (record.attributeName === 'aria-label' && matches(match, record.target)) {
            found.add(record.target);
          }
        }
      },
      list() {
        for (const element of found) if (!stillMatches(match, element)) found.delete(element);
        return [...found];
      },
      // An ended watch lets go of the page's elements, or it would keep closed screens alive.
      clear() {
        found.clear();
      },
    };
  }

  // Pictures inside the element have arrived and can be drawn (react-native-web shows an image
  // only once it has loaded).
  function picturesReady(element) {
    for (const image of element.querySelectorAll('img')) {
      if (!image.complete || image.naturalWidth === 0) return false;
    }
    return true;
  }

  // 'none': not laid out. 'laidOut': laid out, but outside the viewport, hidden, covered, or its
  // pictures not there yet. 'shown': what a user sees: its centre lies in the viewport, no
  // ancestor hides it, and the topmost element there is the element or one of its own
  // ancestors or descendants, not a cover drawn over it.
  function status(element, needPictures) {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return 'none';
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return 'laidOut';
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return 'laidOut';
      if (Number(style.opacity) === 0) return 'laidOut';
    }
    if (needPictures && !picturesReady(element)) return 'laidOut';
    const top = document.elementFromPoint(x, y);
    if (top === null || !(element.contains(top) || top.contains(element))) return 'laidOut';
    return 'shown';
  }

  const RANK = { none: 0, laidOut: 1, shown: 2 };

  /** The furthest status that any element of `find` has reached. */
  function bestStatus(find, needPictures) {
    let best = 'none';
    for (const element of find.list()) {
      const now = status(element, needPictures);
      if (RANK[now] > RANK[best]) best = now;
      if (best === 'shown') break;
    }
    return best;
  }

  /**
   * Arms a clock. `when`:
   *   start      'navigation' (0, the document's start), 'now', or 'pointer': the time stamp of
   *              the next pointer or touch press in the page (the benchmark's tap)
   *   targets    every one of them must be shown to stop the clock
   *   absent     none of them may be shown then (a spinner, the splash cover)
   *   wrong      shown instead, it ends the watch without a time (the sign-in screen, say)
   *   splash     followed on its own: when it first showed and when it went again
   *   timeoutMs  after this the watch gives up (`timedOut`)
   * State: startedAt, renderedAt (the targets laid out, covered or not), shownAt, wrongScreen,
   * splashFrom, splashTo, timedOut; all times in ms since the navigation's start.
   */
  function watch(id, when) {
    const state = {
      startedAt: null,
      renderedAt: null,
      shownAt: null,
      wrongScreen: null,
      splashFrom: null,
      splashTo: null,
      timedOut: false,
    };
    results[id] = state;
    const find = (target) => finder(matcher(target));
    const targets = when.targets.map(find);
    const absent = (when.absent || []).map(find);
    const wrong = when.wrong ? find(when.wrong) : null;
    const splash = when.splash ? find(when.splash) : null;
    const finders = [...targets, ...absent, ...(wrong ? [wrong] : []), ...(splash ? [splash] : [])];
    const armedAt = performance.now();
    const ended = () => state.shownAt !== null || state.wrongScreen !== null || state.timedOut;

    function check() {
      if (ended() || state.startedAt === null) return;
      const now = performance.now();
      if (now - armedAt > when.timeoutMs) {
        state.timedOut = true;
        return stop();
      }
      if (splash) {
        const up = bestStatus(splash, false) === 'shown';
        if (up && state.splashFrom === null) state.splashFrom = now;
        if (!up && state.splashFrom !== null && state.splashTo === null) state.splashTo = now;
      }
      let laidOut = true;
      let shown = true;
      for (const target of targets) {
        const reached = bestStatus(target, true);
        if (reached === 'none') laidOut = false;
        if (reached !== 'shown') shown = false;
      }
      if (laidOut && state.renderedAt === null) state.renderedAt = now;
      if (shown && !absent.some((cover) => bestStatus(cover, false) === 'shown')) {
        state.shownAt = now;
        return stop();
      }
      if (wrong && !laidOut) {
        const other = wrong.list().find((element) => status(element, false) !== 'none');
        if (other) {
          state.wrongScreen = other.getAttribute('aria-label') || other.textContent;
          stop();
        }
      }
      return undefined;
    }

    const observer = new MutationObserver((records) => {
      for (const each of finders) each.scan(records);
      check();
    });
    function stop() {
      observer.disconnect();
      for (const each of finders) each.clear();
      removeEventListener('pointerdown', pressed, true);
      removeEventListener('touchstart', pressed, true);
    }
    // Style rules and layout can change without a DOM mutation (react-native-web inserts its
    // rules into a style sheet; a picture arrives): a check each frame backs the observer up.
    function frame() {
      check();
      if (!ended()) requestAnimationFrame(frame);
    }
    function begin(at) {
      if (state.startedAt !== null) return;
      state.startedAt = at;
      for (const each of finders) each.scanAll();
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      check();
      requestAnimationFrame(frame);
    }
    // The press's own time stamp: the clock runs from the moment the finger went down, also
    // while the page was too busy to handle the press at once.
    function pressed(event) {
      removeEventListener('pointerdown', pressed, true);
      removeEventListener('touchstart', pressed, true);
      begin(event.timeStamp);
    }
    if (when.start === 'pointer') {
      addEventListener('pointerdown', pressed, true);
      addEventListener('touchstart', pressed, true);
    } else {
      begin(when.start === 'navigation' ? 0 : performance.now());
    }
    return state;
  }

  /**
   * Scrolls the list that holds the first shown element of `plan.row` by script, at
   * `plan.pxPerMs` (the list's own rows: `plan.rows` of them, as high as that first row), and
   * counts the frames on the way. Where the list has no more rows yet (the next page is on its
   * way) the scroll waits at the end and counts that time as stalled. State: rowHeight, distance,
   * startedAt, endedAt, frames (the frames' time stamps), idleFrameMs (the frame interval of the
   * page at rest, measured first), stalledMs, error, timedOut.
   */
  function scroll(id, plan) {
    const state = {
      rowHeight: null,
      distance: null,
      startedAt: null,
      endedAt: null,
      frames: [],
      idleFrameMs: null,
      stalledMs: 0,
      error: null,
      timedOut: false,
    };
    results[id] = state;
    const row = candidates(matcher(plan.row)).find((element) => status(element, false) === 'shown');
    if (!row) {
      state.error = `no row /${plan.row.label || plan.row.text}/ shows`;
      return state;
    }
    let scroller = row.parentElement;
    while (
      scroller &&
      !(scroller.scrollHeight > scroller.clientHeight + 1 && scrollable(scroller))
    ) {
      scroller = scroller.parentElement;
    }
    if (!scroller) {
      state.error = 'the row lies in no scrolling list';
      return state;
    }
    state.rowHeight = row.getBoundingClientRect().height;
    state.distance = plan.rows * state.rowHeight;

    // First the frame interval at rest, to tell a dropped frame from the display's own pace.
    const idle = [];
    function rest(time) {
      idle.push(time);
      if (idle.length < 21) return requestAnimationFrame(rest);
      const gaps = idle
        .slice(1)
        .map((t, i) => t - idle[i])
        .sort((a, b) => a - b);
      state.idleFrameMs = gaps[gaps.length >> 1];
      return requestAnimationFrame(go);
    }
    let last = null;
    let position = scroller.scrollTop;
    function go(time) {
      if (last === null) {
        state.startedAt = time;
        last = time;
        state.frames.push(time);
        return requestAnimationFrame(go);
      }
      state.frames.push(time);
      const step = time - last;
      last = time;
      if (time - state.startedAt > plan.timeoutMs) {
        state.timedOut = true;
        state.endedAt = time;
        return undefined;
      }
      const end = scroller.scrollHeight - scroller.clientHeight;
      const wanted = Math.min(state.distance, position + plan.pxPerMs * step);
      if (wanted > end && end < state.distance) state.stalledMs += step;
      position = Math.min(wanted, end);
      scroller.scrollTop = position;
      if (position >= state.distance - 0.5) {
        state.endedAt = time;
        return undefined;
      }
      return requestAnimationFrame(go);
    }
    requestAnimationFrame(rest);
    return state;
  }

  function scrollable(element) {
    const overflow = getComputedStyle(element).overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  }

  /** The long tasks recorded since the last call (so that a long walk keeps no list of them). */
  function takeLongTasks() {
    return longTasks.splice(0, longTasks.length);
  }

  /** Drops what the benchmark has read: a watch's state, the resource entries so far. */
  function forget(id) {
    delete results[id];
    if (id === 'start') performance.clearResourceTimings();
    return true;
  }

  function resources() {
    const [navigation] = performance.getEntriesByType('navigation');
    return {
      document: navigation
        ? { url: navigation.name, encodedBodySize: navigation.encodedBodySize, responseEnd: 0 }
        : null,
      entries: performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        initiatorType: entry.initiatorType,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
        transferSize: entry.transferSize,
        encodedBodySize: entry.encodedBodySize,
        decodedBodySize: entry.decodedBodySize,
      })),
    };
  }

  if (config.watch) watch(config.watch.id, config.watch);
}
