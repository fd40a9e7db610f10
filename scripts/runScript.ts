/**
 * Runs a script's work; a failure ends the script with exit code 1 and its message as the one
 * line the user reads, not a stack trace.
 */
export function runScript(work: () => void | Promise<void>): void {
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    });
}
