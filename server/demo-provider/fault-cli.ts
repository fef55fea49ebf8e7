// Arms faults on a running demo provider from another terminal:
//   node --import tsx server/demo-provider/fault-cli.ts <kind> [field=value ...] | list | clear
import { runFaultCommand } from './fault-command';

const result = await runFaultCommand(process.argv.slice(2), process.env);
(result.ok ? console.log : console.error)(result.text);
process.exitCode = result.ok ? 0 : 1;
