// @ts-check
// Keeps the console's live part current: every second it asks the server for a fresh rendering of it.
// Each request reads the database anew, so every server process behind a balancer shows the same.
const POLL_MS = 1000;

for (const region of document.querySelectorAll('[data-live]')) {
  if (region instanceof HTMLElement) keepCurrent(region, region.dataset['live'] ?? '');
}

/**
 * @param {HTMLElement} region
 * @param {string} source
 */
function keepCurrent(region, source) {
  let waiting = false;
  setInterval(async () => {
    // A slow answer is not overtaken by the next one.
    if (waiting || source === '') return;
    waiting = true;
    try {
      const answer = await fetch(source, { cache: 'no-store', credentials: 'same-origin' });
      // The session has ended: the page itself leads to the sign-in.
      if (answer.status === 401) location.reload();
      // The fragment is the server's own markup, every value in it escaped there.
      else if (answer.ok) region.innerHTML = await answer.text();
    } catch {
      // Offline for a moment; the next round tries again.
    } finally {
      waiting = false;
    }
  }, POLL_MS);
}
