// Run by the server's build (scripts/lib/server_build.mjs) from the sources: makes the console's files into the
// folder named on the command line, where the built server reads them.
import { writePreparedConsole } from './assets.js';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: prepare_assets.ts <folder>');
  process.exit(2);
}
await writePreparedConsole(dir);
