// The first step of `npm start` (scripts/start.sh): builds the web app and the server when either is missing or
// stale. The shell script then runs the built server in its own place.
import { ensureServerBuild } from './lib/server_build.mjs';
import { ensureWebBuild } from './lib/web_build.mjs';

try {
  await ensureWebBuild();
  await ensureServerBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
