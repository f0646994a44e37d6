// The web export puts the code that two or more of the lazily loaded screens share (their common chunk) in a
// script of the page itself, so every first visit would fetch it before the home screen can draw. This step takes
// that script out of the page and names it in a <meta> instead; the app fetches it before the first split-off script
// it loads (platform/shared_screen_code.web.ts). A build without such a chunk is left as it is.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2] ?? 'dist';
const indexFile = join(root, 'index.html');
const page = readFileSync(indexFile, 'utf8');
const script = /[ \t]*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>\n?/;
const found = script.exec(page);
if (found === null) {
  console.log('No shared screen code in the page: left as it is.');
} else {
  const meta = `<meta name="olvara-shared-screen-code" content="${found[1]}" />`;
  writeFileSync(indexFile, page.replace(script, '').replace('</title>', `</title>\n    ${meta}`));
  console.log(`Moved the screens' shared code out of the first load: ${found[1]}.`);
}
