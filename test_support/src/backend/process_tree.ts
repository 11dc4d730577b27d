// The processes a test started, as Linux's /proc shows them.
import { readdirSync, readFileSync } from 'node:fs';

/** The process and every process under it (its children, theirs...), parents first. */
export function processTree(pid: number): number[] {
  let children: string[] = [];
  try {
    children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
    );
  } catch {
    // Ended meanwhile.
  }
  return [pid, ...children.flatMap((child) => processTree(Number(child)))];
}

/** Whether a process of this id exists (one of another user's counts too). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
