// npm run fleet -- --panels N --rollout 10,50,100; --help tells the rest.
import { parseFleetArgs, USAGE } from './fleet-options';
import { runFleet } from './fleet-simulation';

const request = parseFleetArgs(process.argv.slice(2));
if (request.kind === 'help') {
  process.stdout.write(USAGE);
} else if (request.kind === 'usage-error') {
  process.stderr.write(`error: ${request.message}\nRun npm run fleet -- --help for the options.\n`);
  process.exitCode = 2;
} else {
  void runFleet(request.options, {
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
  }).then((status) => {
    process.exitCode = status;
  });
}
