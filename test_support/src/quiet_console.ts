// Console lines written during a test, judged when it ends (a setup file of every Jest project;
// after the test and its describe blocks' afterEach hooks, before the file's top-level ones):
// an error or a warning that the test did not expect fails it, React's "not wrapped in act(...)"
// among them, so a real warning is not buried under expected ones. A test that expects lines
// claims them with `claimConsole`: they stay out of the output, and the test asserts them. Other
// lines (debug output) are printed as they come.
import { format } from 'node:util';

type Level = 'error' | 'warn' | 'log' | 'info' | 'debug';

interface Expectation {
  level: Level;
  pattern: RegExp;
  lines: string[];
}

interface State {
  /** Set while a test runs; lines outside a test (loading, beforeAll) pass through. */
  active: boolean;
  expectations: Expectation[];
  unexpected: string[];
}

const LEVELS: readonly Level[] = ['error', 'warn', 'log', 'info', 'debug'];
const FAILING: ReadonlySet<Level> = new Set(['error', 'warn']);

// On the global object: a test that resets its modules loads this file again, and its
// expectations must reach the console installed here.
const KEY = Symbol.for('quorel.quiet_console');
const globals = globalThis as Record<symbol, unknown>;
const installed = globals[KEY] !== undefined;
const state = (globals[KEY] ??= { active: false, expectations: [], unexpected: [] }) as State;

/**
 * Claims this test's `console[level]` lines that match `pattern`, which are then neither printed
 * nor faults. Returns them, filled in as they are written, for the test to assert.
 */
export function claimConsole(level: Level, pattern: RegExp): readonly string[] {
  const expectation: Expectation = { level, pattern, lines: [] };
  state.expectations.push(expectation);
  return expectation.lines;
}

// Wrapped once, before the test file loads: loggers bind the console's methods when they are
// made, often as a module loads.
if (!installed) {
  for (const level of LEVELS) {
    const write = console[level];
    console[level] = (...args: unknown[]) => {
      if (state.active) {
        const text = format(...args);
        const claimed = state.expectations.find((e) => e.level === level && e.pattern.test(text));
        if (claimed) return void claimed.lines.push(text);
        if (FAILING.has(level)) state.unexpected.push(`console.${level}: ${text}`);
      }
      write.apply(console, args);
    };
  }
  beforeEach(() => {
    state.active = true;
  });
  afterEach(() => {
    const faults = state.unexpected;
    state.active = false;
    state.expectations = [];
    state.unexpected = [];
    if (faults.length > 0) throw new Error(`Console:\n${faults.join('\n')}`);
  });
}
