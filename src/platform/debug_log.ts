/** Where debug lines go. Only development builds write them anywhere. */
export interface DebugLog {
  write(line: string): void;
}

export function createConsoleLog(enabled: boolean): DebugLog {
  return {
    write: (line) => {
      // __DEV__ is a constant false in release bundles, so the minifier drops
      // this call and no line can reach the device log there.
      if (__DEV__ && enabled) console.log(line);
    },
  };
}
