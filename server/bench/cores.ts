// The cores the processes of the figures at scale run on. The load generator, nginx, the
// instances and PostgreSQL share one machine: left to the scheduler, three busy instances meet
// the generator's and nginx's threads on their cores, while one instance alone seldom does, so
// each of those gets cores of its own, the same in every setup. PostgreSQL and Redis, busy only
// with the writes, take whichever cores are free.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Cores by role; an instance's core is the same whether it runs alone or with the others. */
export const CORES = { load: '0-5', balancer: '6-9', instances: ['10', '11', '12'] };

export const EVERY_CORE = `0-${availableParallelism() - 1}`;

/** Whether this machine has the cores CORES names; on a smaller one nothing is pinned. */
export const canPin = availableParallelism() >= 15;

/** The process's children, as procps lists them. */
function children(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)])
      .toString()
      .trim()
      .split('\n')
      .map(Number);
  } catch {
    return []; // pgrep answers 1 for none
  }
}

/** Puts the process, every thread of it and its children on `cores`; what they start later inherits it. */
export function pin(pid: number | null, cores: string): void {
  if (!canPin || pid === null) return;
  for (const each of [pid, ...children(pid)]) execFileSync('taskset', ['-a', '-pc', cores, String(each)], { stdio: 'ignore' });
}
