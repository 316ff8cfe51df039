/** Where debug lines go. Only development builds write them anywhere. */
export interface DebugLog {
  write(line: string): void;
}

export function createConsoleLog(enabled: boolean): DebugLog {
  return {
    write: (line) => {
      if (enabled) console.log(line);
    },
  };
}
