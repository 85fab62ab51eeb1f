import type { Page } from "@playwright/test";

/** One stretch of frames in which something moved: its first and last moving frame, in ms. */
export interface Movement {
  start: number;
  end: number;
}

/**
 * Watches the elements matching `selector` for `durationMs`, frame by frame, and returns each
 * stretch of frames in which any of them moved. A stretch ends after `stillMs` without movement.
 * It reads only where the elements are drawn, so it holds for any carousel behind them.
 */
export function recordMovements(page: Page, selector: string, durationMs: number, stillMs = 200) {
  return page.evaluate(
    ({ selector, durationMs, stillMs }) =>
      new Promise<Movement[]>((resolve) => {
        const movements: Movement[] = [];
        let last = "";
        const began = performance.now();
        const frame = (now: number) => {
          const places = Array.from(document.querySelectorAll(selector), (element) => {
            const box = element.getBoundingClientRect();
            return `${box.left},${box.top}`;
          }).join(" ");
          if (last !== "" && places !== last) {
            const current = movements.at(-1);
            if (current && now - current.end <= stillMs) current.end = now;
            else movements.push({ start: now, end: now });
          }
          last = places;
          if (now - began < durationMs) requestAnimationFrame(frame);
          else resolve(movements);
        };
        requestAnimationFrame(frame);
      }),
    { selector, durationMs, stillMs },
  );
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
