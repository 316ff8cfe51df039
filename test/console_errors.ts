/**
 * For a test that breaks a screen on purpose: React reports each error a boundary caught on
 * `console.error`. This keeps those reports out of the output and gives them to the test.
 */
export function captureConsoleErrors() {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  return {
    /** The message of the error in each report (React's come as a format and its values), in order. */
    messages: (): string[] =>
      spy.mock.calls.map((args) => {
        const error = args.find((arg): arg is Error => arg instanceof Error);
        return error ? error.message : args.map(String).join(' ');
      }),
    restore: () => spy.mockRestore(),
  };
}
