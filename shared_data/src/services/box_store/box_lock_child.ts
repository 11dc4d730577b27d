// A second process for the lock tests, run through tsx: opens the box `name` in `home` and then
// follows one command a line on stdin ("put KEY VALUE", "close"), answering on stdout.
import { createInterface } from 'node:readline';

import { Box } from './box';
import { NodeBoxFiles } from './node_box_files';

async function main(): Promise<void> {
  const [home, name] = process.argv.slice(2);
  if (!home || !name) throw new Error('usage: box_lock_child HOME NAME');
  let box: Box;
  try {
    box = await Box.open(new NodeBoxFiles(home), name, { log: () => {} });
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    process.stdout.write(`locked ${error.name}: ${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  process.stdout.write(`open ${process.pid}\n`);
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, key = '', ...value] = line.split(' ');
    if (command === 'put') {
      await box.put(key, value.join(' '));
      process.stdout.write(`ok ${key}\n`);
    } else if (command === 'close') {
      await box.close();
      process.stdout.write('closed\n');
      return;
    }
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exitCode = 1;
});
