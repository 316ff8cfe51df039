// The wire's few debug lines go through here: the wire does not reach the
// device itself, so the app entry points this at the one debug log.

let write: (line: string) => void = () => {};

export function setWireLog(log: (line: string) => void): void {
  write = log;
}

export function wireLog(line: string): void {
  try {
    write(line);
  } catch {
    // No log installed (a reader run on its own): what the member is told is what counts.
  }
}
