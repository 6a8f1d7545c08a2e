/** Lets the server's own timers run after a long synchronous write, so no stale connection is reused. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
