// npm run release -- PACKAGE.apk --url URL [options]; --help tells the rest.
import { runReleaseCommand } from './release-command';

// npm runs scripts in the project folder; paths on the command line are meant from where
// the command was typed.
if (process.env.INIT_CWD) process.chdir(process.env.INIT_CWD);

void runReleaseCommand(process.argv.slice(2), process.env, {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
}).then((status) => {
  process.exitCode = status;
});
