/*
 * Checks which log lines get through and how the build type is worked out. Most logger cases build
 * one through `capture`, whose sink collects lines in an array, send one line per level with
 * `logEveryLevel`, and compare what arrived. The console case has no sink, so it spies on the
 * console methods instead. The build-type cases change `__DEV__` and NODE_ENV for the whole
 * process, so both are put back after each test.
 */
import { createLogger, isDevelopmentBuild, type LogLevelName } from './logger';

/**
 * Called without an argument, `enabled` stays undefined and `createLogger` falls back to
 * `isDevelopmentBuild()`; true or false overrides that.
 */
function capture(enabled?: boolean) {
  const lines: Array<[LogLevelName, string]> = [];
  const logger = createLogger({ enabled, sink: (level, message) => lines.push([level, message]) });
  return { logger, lines };
}

function logEveryLevel(logger: ReturnType<typeof createLogger>) {
  logger.debug('REQUEST: GET http://x/a');
  logger.warning('Failed to get auth token: boom');
  logger.error('ERROR: down');
}

describe('createLogger', () => {
  it('passes every level through in a development build', () => {
    const { logger, lines } = capture(true);
    logEveryLevel(logger);
    // loglevel calls its middle method `warn`; the sink must see it as 'warning'.
    expect(lines).toEqual([
      ['debug', 'REQUEST: GET http://x/a'],
      ['warning', 'Failed to get auth token: boom'],
      ['error', 'ERROR: down'],
    ]);
  });

  it('drops every line in a release build', () => {
    const { logger, lines } = capture(false);
    logEveryLevel(logger);
    expect(lines).toEqual([]);
  });

  it('keeps sinks of separate loggers apart', () => {
    const first = capture(true);
    const second = capture(true);
    first.logger.debug('one');
    expect(first.lines).toEqual([['debug', 'one']]);
    expect(second.lines).toEqual([]);
  });

  it('writes to the console with its name when no sink is given, and not at all in a release', () => {
    // loglevel writes debug lines through console.log.
    const spies = (['log', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    try {
      logEveryLevel(createLogger({ name: 'ApiClient', enabled: false }));
      // The disabled logger has to run first: spy calls add up, so lines from the enabled one
      // would break this zero count.
      expect(spies.every((spy) => spy.mock.calls.length === 0)).toBe(true);
      logEveryLevel(createLogger({ name: 'ApiClient', enabled: true }));
      // The nesting is spy, call, arguments: each method is called once, with prefix and message
      // joined into a single string.
      expect(spies.map((spy) => spy.mock.calls)).toEqual([
        [['[ApiClient] REQUEST: GET http://x/a']],
        [['[ApiClient] Failed to get auth token: boom']],
        [['[ApiClient] ERROR: down']],
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a muted console.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('isDevelopmentBuild', () => {
  const globals = globalThis as { __DEV__?: boolean };
  // Some type packages declare NODE_ENV read-only; the test needs to set it.
  const env = process.env as Record<string, string | undefined>;
  const nodeEnv = env.NODE_ENV;
  afterEach(() => {
    delete globals.__DEV__;
    env.NODE_ENV = nodeEnv;
  });

  it.each([
    { name: '__DEV__ true wins over NODE_ENV', dev: true, env: 'production', expected: true },
    { name: '__DEV__ false wins over NODE_ENV', dev: false, env: 'development', expected: false },
    { name: 'no __DEV__, NODE_ENV test', dev: undefined, env: 'test', expected: true },
    { name: 'no __DEV__, NODE_ENV unset', dev: undefined, env: undefined, expected: true },
    { name: 'no __DEV__, NODE_ENV production', dev: undefined, env: 'production', expected: false },
  ])('$name', ({ dev, env: value, expected }) => {
    if (dev !== undefined) globals.__DEV__ = dev;
    // `process.env` turns what it is given into a string, so assigning undefined would store the
    // text 'undefined' instead of unsetting the variable.
    if (value === undefined) delete env.NODE_ENV;
    else env.NODE_ENV = value;
    expect(isDevelopmentBuild()).toBe(expected);
  });

  it('silences a logger made without `enabled` in a production run', () => {
    // Must come before `capture()`, because the logger fixes its level once, when it is created.
    env.NODE_ENV = 'production';
    const { logger, lines } = capture();
    logEveryLevel(logger);
    expect(lines).toEqual([]);
  });
});
