// Whatever the benchmark leaves on disk or running is undone here, also when it fails or is
// stopped by a signal: the steps run synchronously on the process's exit, so that a Ctrl-C in the
// middle of a build or a browser run leaves no temp folder and no process behind.

const steps = new Set<() => void>();
let installed = false;

const SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 } as const;

function runSteps(): void {
  for (const step of [...steps].reverse()) {
    try {
      step();
    } catch {
      // One failed step must not keep the others from running.
    }
  }
  steps.clear();
}

/**
 * Registers a synchronous clean-up step for the process's exit and returns the function that
 * drops it again (once the work it undoes was undone the ordinary way).
 */
export function onExit(step: () => void): () => void {
  if (!installed) {
    installed = true;
    process.on('exit', runSteps);
    // A signal ends the process through exit(), so that the steps above, the services' own exit
    // guard and Playwright's browser kill all run. These handlers are installed before any of
    // those modules add theirs, so they run first.
    for (const [name, number] of Object.entries(SIGNALS)) {
      process.once(name, () => {
        console.error(`\nbench: stopped by ${name}`);
        process.exit(128 + number);
      });
    }
  }
  steps.add(step);
  return () => steps.delete(step);
}

/** Installs the signal handlers now, before anything else adds its own. */
export function guardExit(): void {
  onExit(() => undefined)();
}
