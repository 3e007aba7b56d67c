// How an instance stops on SIGTERM (a deployment, the orchestrator): readiness turns to 503 first,
// so the load balancer sends no new work; after the drain the listener closes, the requests under
// way finish, the live sockets close as "restarting" (the clients come back within about a
// second, to another instance or this one restarted), then Redis and storage close. Whatever
// hangs, the process is gone within the bound; whatever fails (a full disk at the last write) is
// logged and the process still exits, with 1.

export interface Stopping {
  /** Readiness answers 503 from the moment this is set. */
  lifecycle: { stopping: boolean };
  /** Stops taking requests, lets those under way finish, closes the sockets. */
  close(): Promise<unknown>;
}

export interface StopOptions {
  app: Stopping;
  /** Closed after the app, in order (Redis, then storage). */
  after: Array<{ name: string; close(): Promise<unknown> }>;
  /** The longest closing may take after the drain; past it the process exits at once. */
  boundMs: number;
  log: (line: string) => void;
  exit: (code: number) => void;
}

/**
 * Returns the stop to run on a signal, with how long readiness says 503 before the listener
 * closes; a second signal while stopping changes nothing.
 */
export function gracefulStop({ app, after, boundMs, log, exit }: StopOptions): (signal: string, drainMs: number) => Promise<void> {
  let started = false;
  return async (signal, drainMs) => {
    if (started) return;
    started = true;
    app.lifecycle.stopping = true;
    log(`${signal}: stopping (readiness 503, closing in ${drainMs} ms)`);
    const bound = setTimeout(() => {
      log(`Not stopped within ${boundMs} ms of closing; exiting now`);
      exit(1);
    }, drainMs + boundMs);
    if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
    let failed = false;
    for (const step of [{ name: 'the server', close: () => app.close() }, ...after]) {
      try {
        await step.close();
      } catch (error) {
        failed = true;
        log(`Closing ${step.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    clearTimeout(bound);
    exit(failed ? 1 : 0);
  };
}
