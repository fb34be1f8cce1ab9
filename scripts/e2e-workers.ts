import os from 'node:os';

/**
 * Browser-test workers for the cores that are free: each worker drives a Chromium of its own beside the
 * shared server, so about two free cores a worker, at least one worker and at most eight.
 */
export function workersFor(cores: number, load: number): number {
  const free = Math.max(0, cores - load);
  return Math.min(8, Math.max(1, Math.floor(free / 2)));
}

/** Workers for this machine as loaded now (one-minute load average). */
export function e2eWorkers(): number {
  return workersFor(os.availableParallelism(), os.loadavg()[0]);
}
