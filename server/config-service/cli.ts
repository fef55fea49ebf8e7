// The operator's command: `npx tsx server/config-service/cli.ts providers list` (see --help), and
// `... push --topic T --title ...` to send a push message through the running service.
import { runConfigCli } from './config-cli';
import { runPushCli } from './push-cli';

const io = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
const argv = process.argv.slice(2);
// `push` may follow a leading --db, which it takes as well (to find the kept admin key).
const leadingDb = argv[0] === '--db' ? 2 : argv[0]?.startsWith('--db=') ? 1 : 0;
if (argv[leadingDb] === 'push') {
  process.exitCode = await runPushCli([...argv.slice(0, leadingDb), ...argv.slice(leadingDb + 1)], io);
} else {
  process.exitCode = runConfigCli(argv, io);
}
