// Times real input in the page: from the input event's own time stamp (when the
// browser took it in) to the end of the next frame after it (its style, layout
// and paint), in milliseconds.

/** Installs the probe; `arm` then waits for the next event of its kind. */
export function installProbe(page) {
  return page.evaluate(() => {
    const frameEnd = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          // A task queued in the frame runs after its rendering.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
    const once = (type) =>
      new Promise((resolve) => {
        const on = (e) => {
          window.removeEventListener(type, on, true);
          resolve(e);
        };
        window.addEventListener(type, on, true);
      });
    window.__probe = {
      pending: null,
      // For a key, the frame that counts is the one after the browser's edit (its input event).
      arm(type, after = type) {
        this.pending = once(type).then(async (first) => {
          const began = first.timeStamp;
          const taken = performance.now();
          if (after !== type) await once(after);
          const end = await frameEnd();
          return { total: end - began, waiting: taken - began };
        });
      },
    };
  });
}

export const arm = (page, type, after) => page.evaluate(([t, a]) => window.__probe.arm(t, a), [type, after]);

/** The armed event's timing; null when it did not come within the time. */
export const probed = (page, ms = 30_000) =>
  page.evaluate((ms) => Promise.race([window.__probe.pending, new Promise((resolve) => setTimeout(() => resolve(null), ms))]), ms);

/** The middle of an element on the screen, scrolled into view first. */
export async function centre(locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('Element nicht sichtbar');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
