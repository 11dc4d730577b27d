import loglevel from 'loglevel';

export type LogLevelName = 'debug' | 'warning' | 'error';

/** Receives every line that passes the level filter; tests use it to read what was logged. */
export type LogSink = (level: LogLevelName, message: string) => void;

export interface Logger {
  debug(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface LoggerOptions {
  /** Shown in front of console lines, never passed to a sink. */
  name?: string;
  /** Defaults to `isDevelopmentBuild()`; when false every line is dropped. */
  enabled?: boolean;
  /** Replaces the console as the destination. */
  sink?: LogSink;
}

// React Native and Metro define `__DEV__`; plain Node (tests, scripts) does not.
declare const __DEV__: boolean | undefined;

export function isDevelopmentBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process === 'undefined' || process.env.NODE_ENV !== 'production';
}

const levelNames: Record<loglevel.LogLevelNames, LogLevelName> = {
  trace: 'debug',
  debug: 'debug',
  info: 'debug',
  warn: 'warning',
  error: 'error',
};

export function createLogger(options: LoggerOptions = {}): Logger {
  const name = options.name ?? 'Quorel';
  // A symbol gives every logger its own level and sink, and loglevel never persists a symbol
  // logger's level to localStorage, so a stored setting cannot switch logging on in a release.
  const log = loglevel.getLogger(Symbol(name));
  const sink = options.sink;
  if (sink) {
    log.methodFactory = (methodName) => (message: unknown) =>
      sink(levelNames[methodName], String(message));
  } else {
    const consoleFactory = loglevel.methodFactory;
    log.methodFactory = (methodName, level, loggerName) => {
      const write = consoleFactory(methodName, level, loggerName);
      return (message: unknown) => write(`[${name}] ${String(message)}`);
    };
  }
  const enabled = options.enabled ?? isDevelopmentBuild();
  log.setLevel(enabled ? 'debug' : 'silent', false);
  return {
    debug: (message) => log.debug(message),
    warning: (message) => log.warn(message),
    error: (message) => log.error(message),
  };
}
