/*
 * Checks on a real temporary directory who may hold a box. Lock files are written by hand or left
 * behind by killed processes, and then the box is opened in this process or in child processes.
 * Children are driven by lines of text: commands go to their stdin, and the lines collected from
 * their stdout settle the promises the tests wait on. Boxes and children are entered in shared
 * lists as they start, so the cleanup after each test reaches them even when a test fails midway.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { makeTempDir } from '@quorel/test_support/storage/box_frames';

import { Box, lockFileName } from './box';
import { BoxLockedError } from './box_files';
import { NodeBoxFiles } from './node_box_files';

const NAME = 'app_cache';
const CHILD = join(__dirname, 'box_lock_child.ts');

let dir: string;
let cleanup: () => void;
const opened: Box[] = [];
const children: ChildBox[] = [];

beforeEach(() => {
  ({ dir, cleanup } = makeTempDir());
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. A box the
  // test has closed itself is closed a second time here.
  for (const box of opened.splice(0)) await box.close();
  for (const child of children.splice(0)) {
    // A child ended by a signal keeps a null `exitCode` and has `signalCode` set, so only both
    // being null means it still runs. Its end is awaited before the directory is removed.
    if (child.proc.exitCode === null && child.proc.signalCode === null) child.proc.kill('SIGKILL');
    await child.exited;
  }
  cleanup();
});

const lockPath = () => join(dir, lockFileName(NAME));
const lockThere = () => existsSync(lockPath());
const holderText = () => readFileSync(lockPath(), 'utf8');

/** Whether this process has `path` open for writing; undefined where /proc cannot tell (not Linux). */
function openForWriting(path: string): boolean | undefined {
  if (!existsSync('/proc/self/fdinfo')) return undefined;
  // The links under /proc name the resolved path, so a temporary directory reached through a
  // symbolic link would not match without this.
  const real = realpathSync(path);
  return readdirSync('/proc/self/fd').some((fd) => {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`) !== real) return false;
      // The kernel prints the flags in octal: 0100002 masked with 3 gives 2, open for reading and
      // writing, while a read-only descriptor gives 0.
      const flags = /^flags:\s+([0-7]+)/m.exec(readFileSync(`/proc/self/fdinfo/${fd}`, 'utf8'));
      // The access mode's two bits: O_WRONLY or O_RDWR.
      return flags !== null && (parseInt(flags[1]!, 8) & 3) !== 0;
    } catch {
      // The directory listing's own descriptor, closed by now.
      return false;
    }
  });
}

async function openHere(): Promise<Box> {
  const box = await Box.open(new NodeBoxFiles(dir), NAME, { log: () => {} });
  // Reached only when the open succeeded; a refused open leaves nothing to close.
  opened.push(box);
  return box;
}

/** Another process that opens the box and takes commands; see box_lock_child.ts. */
class ChildBox {
  readonly lines: string[] = [];
  readonly exited: Promise<{ code: number | null; stderr: string }>;
  private readonly listeners = new Set<() => void>();

  constructor(readonly proc: ChildProcessWithoutNullStreams) {
    createInterface({ input: proc.stdout }).on('line', (line) => {
      this.lines.push(line);
      for (const listener of this.listeners) listener();
    });
    let stderr = '';
    proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // `close` comes after the output streams have ended, unlike `exit`, so `stderr` is complete.
    // The code is null for a child ended by a signal.
    this.exited = new Promise((resolve) => proc.on('close', (code) => resolve({ code, stderr })));
  }

  static start(): ChildBox {
    // The tsx loader lets Node run the TypeScript script, and `--import` looks the package up from
    // the working directory.
    const child = new ChildBox(
      spawn(process.execPath, ['--import', 'tsx', CHILD, dir, NAME], { cwd: __dirname }),
    );
    children.push(child);
    return child;
  }

  /** The first line of output that `matches`, once it has come. */
  line(matches: (line: string) => boolean): Promise<string> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.lines.find(matches);
        if (found === undefined) return;
        this.listeners.delete(check);
        resolve(found);
      };
      // Added before the first check, since `check` takes itself out when the line has already
      // come. Membership in the set then tells the exit handler whether this call is still
      // waiting.
      this.listeners.add(check);
      check();
      void this.exited.then(({ code, stderr }) => {
        if (!this.listeners.has(check)) return;
        this.listeners.delete(check);
        reject(new Error(`child ended (${code}) with ${JSON.stringify(this.lines)} ${stderr}`));
      });
    });
  }

  /** "open PID" or "locked NAME: MESSAGE". */
  outcome(): Promise<string> {
    return this.line((line) => line.startsWith('open ') || line.startsWith('locked '));
  }

  /**
   * Sends all the commands at once and waits for the answer to the last, which stands for the rest
   * as long as the child answers in order. The list must not be empty, and the last key must be
   * new to this child: `line` searches from the first output, so an earlier `ok` for the same key
   * would satisfy it.
   */
  async putAll(entries: Array<[string, string]>): Promise<void> {
    for (const [key, value] of entries) this.proc.stdin.write(`put ${key} ${value}\n`);
    const last = entries[entries.length - 1]?.[0];
    await this.line((line) => line === `ok ${last}`);
  }

  async close(): Promise<void> {
    // Ending stdin as well lets the child's event loop run dry, so it exits.
    this.proc.stdin.end('close\n');
    await this.line((line) => line === 'closed');
    await this.exited;
  }
}

/** A process id that has just ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Waiting for the end makes sure the id no longer belongs to a running child when it is
  // returned.
  await new Promise((resolve) => child.on('close', resolve));
  return child.pid!;
}

const twenty = Array.from({ length: 20 }, (_, i): [string, string] => [`k${i}`, `v${i}`]);

describe('the lock file', () => {
  it('is a file held open for writing while the box is open, naming this process', async () => {
    const box = await openHere();

    expect(lstatSync(lockPath()).isFile()).toBe(true);
    // The space after the id matters: without it, process 12 would also match a lock naming 123.
    expect(holderText()).toMatch(new RegExp(`^${process.pid} `));
    // Not `toBe(true)`, because undefined has to pass where /proc is missing.
    expect(openForWriting(lockPath())).not.toBe(false);
    await box.close();
    expect(lockThere()).toBe(false);
  });
});

describe('a lock file found at open', () => {
  // `text` is a function so that the ended process is made when its case runs, not while the table
  // is built.
  it.each([
    { name: 'a process that has ended', text: async () => `${await deadPid()} 1f2e\n` },
    // Process ids repeat (a container restarts its app as the same pid): not a lock of ours.
    { name: 'this process under a text it never wrote', text: async () => `${process.pid} 9a\n` },
    { name: 'a holder that died before writing its text', text: async () => '', ageS: 10 },
    { name: 'no process id', text: async () => 'held\n' },
    // As this adapter once placed its locks: the text as the target of a link to nowhere.
    {
      name: 'a process that has ended, as a link',
      text: async () => `${await deadPid()} 3b`,
      link: true,
    },
  ])('left by $name is taken over', async ({ text, ageS = 0, link = false }) => {
    if (link) {
      symlinkSync(await text(), lockPath());
    } else {
      writeFileSync(lockPath(), await text());
      // `utimesSync` takes seconds. An `ageS` of 10 dates the empty file ten seconds back, which
      // sets it apart from the empty one made a moment ago in the next table; the other cases are
      // dated now.
      const then = Date.now() / 1000 - ageS;
      utimesSync(lockPath(), then, then);
    }

    const box = await openHere();

    // `lstatSync` does not follow links, so this fails if the old link is still in place.
    expect(lstatSync(lockPath()).isFile()).toBe(true);
    expect(holderText()).toMatch(new RegExp(`^${process.pid} `));
    await box.close();
    expect(lockThere()).toBe(false);
  });

  // The parent process serves as a holder that is running and is not this process.
  it.each([
    {
      name: 'a running process',
      text: `${process.ppid} 5c\n`,
      message: `is held by process ${process.ppid}; close the box there first`,
    },
    // Its holder has created it and is about to write its text.
    {
      name: 'nobody yet, made a moment ago',
      text: '',
      message: 'is held; close the box there first',
    },
  ])('of $name keeps the box shut and is left alone', async ({ text, message }) => {
    writeFileSync(lockPath(), text);

    await expect(openHere()).rejects.toThrow(
      new BoxLockedError(`Box lock ${lockPath()} ${message}`),
    );
    // A refused open must leave the holder's text exactly as it was.
    expect(readFileSync(lockPath(), 'utf8')).toBe(text);
  });

  it('that changed hands while the box was open is not removed on close', async () => {
    const box = await openHere();
    // As a taker does: the old file moved away, a new one made.
    const taker = `${process.ppid} 77\n`;
    // The box still has the removed file open, while the same path now leads to a different file
    // with another text.
    rmSync(lockPath());
    writeFileSync(lockPath(), taker);

    await box.close();

    expect(readFileSync(lockPath(), 'utf8')).toBe(taker);
  });
});

describe('between processes', () => {
  it('keeps a second process out while the first holds the box, and lets it in after', async () => {
    const first = ChildBox.start();
    // "open 4321" splits into "open" and "4321".
    const pid = (await first.outcome()).split(' ')[1];

    const second = ChildBox.start();
    expect(await second.outcome()).toBe(
      `locked BoxLockedError: Box lock ${lockPath()} is held by process ${pid}; close the box there first`,
    );
    // Code 2 rather than null shows that the refused child ended by itself, and it has ended
    // before the next attempts are made.
    expect((await second.exited).code).toBe(2);
    await expect(openHere()).rejects.toThrow(BoxLockedError);

    // The second opener's exit must not have freed the lock for a third.
    await first.putAll(twenty);
    await expect(openHere()).rejects.toThrow(BoxLockedError);
    await first.close();

    const box = await openHere();
    expect(twenty.map(([key]) => box.get(key))).toEqual(twenty.map(([, value]) => value));
  });

  it('takes over from a holder killed mid-run, keeping every write it acknowledged', async () => {
    const first = ChildBox.start();
    expect(await first.outcome()).toMatch(/^open /);
    await first.putAll(twenty);
    // SIGKILL cannot be caught, so the child gets no chance to remove its lock file; the check
    // below confirms that there is one to take over.
    first.proc.kill('SIGKILL');
    await first.exited;
    expect(lockThere()).toBe(true);

    const next = ChildBox.start();
    expect(await next.outcome()).toMatch(/^open /);
    await next.putAll([['after', 'kill']]);
    await next.close();

    const box = await openHere();
    // The twenty from the killed holder and one from its successor.
    expect(box.keys()).toHaveLength(21);
    expect([box.get('k19'), box.get('after')]).toEqual(['v19', 'kill']);
  });

  it.each([
    { name: 'no lock file', lockText: async () => undefined },
    { name: "a dead holder's lock file", lockText: async () => `${await deadPid()} 0d\n` },
  ])(
    'lets exactly one of four processes starting together in, with $name',
    async ({ lockText }) => {
      const text = await lockText();
      // Undefined means no file at all, which is a different case from an empty one.
      if (text !== undefined) writeFileSync(lockPath(), text);

      const racers = Array.from({ length: 4 }, () => ChildBox.start());
      // No racer is told to close, so the winner still holds the box while the others make their
      // attempts.
      const outcomes = await Promise.all(racers.map((racer) => racer.outcome()));

      expect(outcomes.filter((outcome) => outcome.startsWith('open '))).toHaveLength(1);
      expect(
        outcomes.filter((outcome) => outcome.startsWith('locked BoxLockedError')),
      ).toHaveLength(3);
      // `Promise.all` keeps the order of `racers`, so an index into `outcomes` finds the matching
      // child.
      const winner = racers[outcomes.findIndex((outcome) => outcome.startsWith('open '))]!;
      expect(holderText()).toMatch(new RegExp(`^${winner.proc.pid} `));
    },
  );
});
