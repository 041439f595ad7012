/*
 * Runs the send command on the process's arguments and environment; progress goes to stderr, so
 * stdout keeps only results.
 */
import { SECRETS_FILE } from './paths.ts';
import { runSend } from './send-command.ts';

process.exitCode = await runSend(process.argv.slice(2), {
  env: process.env,
  secretsFile: SECRETS_FILE,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  progress: { write: (text) => process.stderr.write(text), isTTY: process.stderr.isTTY === true },
});
