/**
 * Resolves once the browser has painted the current frame and is idle enough: what a screen
 * needs only after it shows (a chart library, a carousel) is loaded then, not before the screen.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => void }).requestIdleCallback;
    requestAnimationFrame(() => setTimeout(() => (idle ? idle(() => resolve(), { timeout: 500 }) : resolve()), 0));
  });
}
