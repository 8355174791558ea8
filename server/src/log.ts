export interface Log {
  info(tag: string, message: string): void;
  warn(tag: string, message: string): void;
  error(tag: string, message: string, err?: unknown): void;
}

function stamp(): string {
  return new Date().toISOString().slice(11, 19);
}

/** Short lines for a developer's terminal; errors keep their stack here and only here. */
export const consoleLog: Log = {
  info(tag, message) {
    console.log(`${stamp()} [${tag}] ${message}`);
  },
  warn(tag, message) {
    console.warn(`${stamp()} [${tag}] ${message}`);
  },
  error(tag, message, err) {
    const detail =
      err instanceof Error ? `\n${err.stack ?? err.message}` : err ? ` ${String(err)}` : '';
    console.error(`${stamp()} [${tag}] ${message}${detail}`);
  },
};

/** Collects lines instead of printing them; tests read what the server logged. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  info(tag: string, message: string): void {
    this.lines.push(`[${tag}] ${message}`);
  }
  warn(tag: string, message: string): void {
    this.lines.push(`[${tag}] ${message}`);
  }
  error(tag: string, message: string, err?: unknown): void {
    this.lines.push(`[${tag}] ${message}${err instanceof Error ? ` ${err.message}` : ''}`);
  }
}
