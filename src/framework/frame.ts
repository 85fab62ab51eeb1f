/** Runs `task` once the frame being built now has been drawn. */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 16);
  }
}
