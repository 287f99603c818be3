// npm run device-check -- [options]; --help tells the rest.
import { runDeviceCheckCommand } from './device-check-command';

// npm runs scripts in the project folder; paths on the command line are meant from where the
// command was typed.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);

const stopRequested = new Promise<void>((resolve) => {
  process.once('SIGINT', () => resolve());
  if (process.stdin.isTTY) process.stdin.once('data', () => resolve());
});

void runDeviceCheckCommand(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  stopRequested,
}).then((status) => {
  process.exitCode = status;
  // Stdin, read for Enter, would keep the process alive.
  process.stdin.pause();
  process.stdin.unref?.();
});
