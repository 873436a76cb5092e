import { buildSettings } from './build_settings';

type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/**
 * The debug log. Lines read "[Name] message". Production builds write nothing;
 * tests subscribe with `captureLogs` to check what would reach the log.
 */
export function debugLog(name: string, message: string): void {
  writeLine(`[${name}] ${message}`);
}

/** Writes a line that already carries its own "[Name] " prefix (framed blocks). */
export function writeLine(line: string): void {
  for (const s of sinks) s(line);
  if (!buildSettings.debugLog) return;
  console.debug(line);
}

/**
 * Whether a line written now reaches anyone: the console of a debug build or
 * a test's capture. A caller whose lines cost work to build (every request's
 * framed block) skips building them when nobody reads them.
 */
export function logWanted(): boolean {
  return buildSettings.debugLog || sinks.size > 0;
}

/** A logger bound to one class or file name. */
export function logger(name: string): (message: string) => void {
  return (message) => debugLog(name, message);
}

export interface LogCapture {
  readonly lines: string[];
  text(): string;
  stop(): void;
}

export function captureLogs(): LogCapture {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.add(sink);
  return {
    lines,
    text: () => lines.join('\n'),
    stop: () => {
      sinks.delete(sink);
    },
  };
}
