/**
 * Runs a command's main function with its arguments and exits with its code; a failure prints
 * the given Italian heading and the error's message (never a stack trace) and exits with 1.
 */
export function runCli(main: (args: string[]) => Promise<number>, failureHeading: string): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(failureHeading, err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
