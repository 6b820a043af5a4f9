#!/usr/bin/env node
// Entry point of the service's command line.

import { runCommand } from './cli.js';

const code = await runCommand(process.argv.slice(2), process.env, {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
if (code !== 0) process.exit(code);
