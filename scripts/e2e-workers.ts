import os from 'node:os';

/**
 * Browser-test workers for the cores that are free: each worker drives a Chromium of its own beside the
 * shared server, so about two free cores a worker, at least one worker and at most eight.
 */
export function workersFor(cores: number, busyCores: number): number {
  const free = Math.max(0, cores - busyCores);
  return Math.min(8, Math.max(1, Math.floor(free / 2)));
}

const cpuTimes = () =>
  os.cpus().reduce(
    (sum, cpu) => {
      const t = cpu.times;
      return { idle: sum.idle + t.idle, all: sum.all + t.user + t.nice + t.sys + t.idle + t.irq };
    },
    { idle: 0, all: 0 },
  );

/**
 * Workers for this machine as busy now: the cores in use over the next half second. (The load average
 * would lag a minute behind, still counting the test steps that ran just before.)
 */
export function e2eWorkers(sampleMs = 500): number {
  // A worker loads the configuration too, but only the runner's count counts.
  if (process.env.TEST_WORKER_INDEX !== undefined) return 1;
  const before = cpuTimes();
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, sampleMs);
  const after = cpuTimes();
  const busyShare = 1 - (after.idle - before.idle) / Math.max(1, after.all - before.all);
  return workersFor(os.availableParallelism(), busyShare * os.cpus().length);
}
