// Runs in the page before the page's own scripts (an init script of the browser context). It
// times the start in the page itself: `performance.now()` counts from the navigation's start
// (`performance.timeOrigin`), and the time is taken in the MutationObserver callback of the DOM
// change that made the awaited text visible, i.e. when React committed it; the frame that paints
// it follows. It is plain browser JavaScript, read as text, because a function handed over from
// the benchmark's own (transpiled) code may carry helpers that do not exist in the page.
// eslint-disable-next-line no-unused-vars -- measure.ts calls it in the init script it builds
function watchFor(config) {
  if (window.top !== window) return;
  const wanted = new RegExp(config.pattern);
  const wrong = config.wrongPattern ? new RegExp(config.wrongPattern) : null;
  const state = {
    // The awaited text is laid out, though something may still cover it (a splash screen).
    renderedAt: null,
    // The awaited text is laid out, inside the viewport, not hidden and not covered.
    shownAt: null,
    // The text that showed instead of the awaited one (e.g. the sign-in screen).
    wrongScreen: null,
    // The JavaScript files whose responses had arrived when the text showed.
    scripts: null,
  };
  Object.defineProperty(window, '__benchWatch', { value: state });

  function findText(pattern) {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (pattern.test(node.data.trim())) return node.parentElement;
    }
    return null;
  }

  function laidOut(element) {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? box : null;
  }

  // What a user sees: the element's centre lies in the viewport, no ancestor hides it, and the
  // topmost element there is the text or one of its own ancestors, not a cover drawn over it.
  function uncovered(element, box) {
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    for (let at = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (Number(style.opacity) === 0) return false;
    }
    const top = document.elementFromPoint(x, y);
    return top !== null && (element.contains(top) || top.contains(element));
  }

  function scriptsSoFar() {
    return performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.initiatorType === 'script' || /\.m?js$/.test(new URL(entry.name).pathname),
      )
      .map((entry) => ({
        url: entry.name,
        transferSize: entry.transferSize,
        encodedBodySize: entry.encodedBodySize,
        decodedBodySize: entry.decodedBodySize,
        responseEnd: entry.responseEnd,
      }));
  }

  let target = null;
  function check() {
    if (state.shownAt !== null || state.wrongScreen !== null) return;
    const now = performance.now();
    if (target === null || !target.isConnected) target = findText(wanted);
    if (target === null) {
      const other = wrong && findText(wrong);
      if (other && laidOut(other)) {
        state.wrongScreen = other.textContent;
        observer.disconnect();
      }
      return;
    }
    const box = laidOut(target);
    if (!box) return;
    if (state.renderedAt === null) state.renderedAt = now;
    if (!uncovered(target, box)) return;
    state.shownAt = now;
    state.scripts = scriptsSoFar();
    observer.disconnect();
  }

  const observer = new MutationObserver(check);
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  // Style rules and layout can change without a DOM mutation (react-native-web inserts its rules
  // into a style sheet): a check each frame backs the observer up, until the time runs out.
  function frame() {
    check();
    const done = state.shownAt !== null || state.wrongScreen !== null;
    if (!done && performance.now() < config.timeoutMs) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
}
