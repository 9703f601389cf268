// Builds the app and serves it against the store simulator.
import { spawnSync, spawn } from 'node:child_process';
import { constants } from 'node:os';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
// Node itself, not npx or the tsx launcher: each of those would sit between this process and the
// simulator, and a signal to this pid would leave the simulator holding its ports.
const simulator = spawn(
  process.execPath,
  ['--import', 'tsx', 'simulator/cli.ts', '--app-dir', 'dist', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => simulator.kill(signal));
// `npm start` runs this through `sh -c`, which dies of a signal sent to npm without passing it on;
// left an orphan, this ends the simulator as that signal would have.
const parent = process.ppid;
const orphanWatch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphanWatch);
  simulator.kill('SIGTERM');
}, 500).unref();
simulator.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
