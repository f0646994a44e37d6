// One-shot command: copies a local media folder (DATA_DIR/media by default) into the bucket MEDIA_URL names.
//   npm run media:copy                      DATA_DIR/media into MEDIA_URL's bucket
//   npm run media:copy -- --from /old/media another folder
// Run it with the same MEDIA_* settings and keys as the server; it can be run again (it skips what is there).
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings, SettingsError } from '../settings.js';
import { copyMedia } from './copy.js';
import { FolderStore, mediaDir } from './folder_store.js';
import { openMediaStore } from './open_store.js';

async function main(): Promise<number> {
  // As `npm start` reads it: relative to where the command was typed, by default the repository's own data/.
  const typedIn = process.env.INIT_CWD ?? process.cwd();
  const dataDir = process.env.DATA_DIR
    ? path.resolve(typedIn, process.env.DATA_DIR)
    : fileURLToPath(new URL('../../../data', import.meta.url));
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir });
  if (!settings.media) {
    console.error('Set MEDIA_URL (s3://bucket/prefix) to the bucket to copy the pictures into.');
    return 2;
  }
  const args = process.argv.slice(2);
  const at = args.indexOf('--from');
  const from = at >= 0 ? args[at + 1] : undefined;
  if ((at >= 0 && !from) || args.some((arg, i) => arg !== '--from' && i !== at + 1)) {
    console.error('Usage: npm run media:copy [-- --from <media folder>]');
    return 2;
  }
  const root = from ? path.resolve(typedIn, from) : mediaDir(settings.dataDir);
  if (!(await stat(root).catch(() => null))?.isDirectory()) {
    console.error(`${root} is not a folder.`);
    return 2;
  }
  const source = new FolderStore(root);
  const target = await openMediaStore(settings);
  const where = `s3://${settings.media.bucket}/${settings.media.prefix}`;
  console.log(`Copying the pictures of ${root} into ${where}`);
  let shown = 0;
  try {
    const run = await copyMedia(source, target, (done, total) => {
      // A line every 5 % (and the last), so that a long copy shows it moves without flooding the terminal.
      if (done === total || done - shown >= Math.max(1, Math.ceil(total / 20))) {
        shown = done;
        console.log(`  ${done} of ${total}`);
      }
    });
    for (const { key, reason } of run.failed.slice(0, 20)) console.error(`  not copied: ${key}: ${reason}`);
    if (run.failed.length > 20) console.error(`  and ${run.failed.length - 20} more`);
    console.log(
      `Copied ${run.copied}, already there ${run.present}, failed ${run.failed.length}.` +
        (run.failed.length > 0 ? ' Run the command again to retry the failed ones.' : ''),
    );
    return run.failed.length > 0 ? 1 : 0;
  } finally {
    await target.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof SettingsError ? err.message : err);
    process.exit(1);
  },
);
