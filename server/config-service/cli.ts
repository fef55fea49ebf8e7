// The operator's command: `npx tsx server/config-service/cli.ts providers list` (see --help).
import { runConfigCli } from './config-cli';

process.exitCode = runConfigCli(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
