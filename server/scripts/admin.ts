// `npm run admin -- add|remove|list [<email>]`: the administrators of the console, managed on the server's
// machine (the API never grants the role). Works on the embedded database and on DATABASE_URL.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addAdmin, CommandError, listAdmins, removeAdmin, SETUP_LINK_HOURS } from '../src/admin/commands.js';
import { migrate, openDatabase, type Database } from '../src/db/client.js';
import { EmbeddedDatabaseBusy } from '../src/db/embedded_lock.js';
import { loadSettings, SettingsError } from '../src/settings.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const USAGE = `Usage:
  npm run admin -- add <email>      create an administrator (or start one over) and print their setup link
  npm run admin -- remove <email>   remove an administrator
  npm run admin -- list             list the administrators`;

/**
 * Resolves to the process's exit code: 2 for a wrong command line, 1 when the embedded database is
 * in use, 0 when the command is done. Other failures reject and are reported where run() is
 * called.
 */
async function run(): Promise<number> {
  const [command, email, ...rest] = process.argv.slice(2);
  if (!command || !['add', 'remove', 'list'].includes(command) || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  if (command !== 'list' && !email) {
    console.error(`${command} needs an e-mail address.\n\n${USAGE}`);
    return 2;
  }
  // A relative DATA_DIR means the folder the command was typed in, as for `npm start`; unset, the repository's data/.
  const typedIn = process.env.INIT_CWD ?? process.cwd();
  // An absolute DATA_DIR stands as it is, since path.resolve then ignores typedIn. Typed in
  // /srv/app, `../d` becomes /srv/d. An empty DATA_DIR counts as unset.
  const dataDir = process.env.DATA_DIR ? path.resolve(typedIn, process.env.DATA_DIR) : path.join(repoRoot, 'data');
  // DATA_DIR comes after the spread so that the resolved path replaces the raw one from the
  // environment.
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir });
  // For the messages only: addAdmin and removeAdmin get the address as it was typed.
  const shown = (email ?? '').trim().toLowerCase();
  let database: Database;
  try {
    // Opened ahead of the try with the finally below, which may then rely on database being
    // assigned.
    database = await openDatabase(settings);
  } catch (error) {
    if (error instanceof EmbeddedDatabaseBusy) {
      console.error(
        `The embedded database in ${error.dbDir} is in use by the running server (process ${error.pid}), and its ` +
          'files can be opened by one process at a time.\n' +
          'Stop the server (Ctrl-C where it runs, or kill ' +
          `${error.pid}), run this command again, then start the server again.\n` +
          'With DATABASE_URL (a PostgreSQL server), this command runs while the server is up.',
      );
      return 1;
    }
    throw error;
  }
  try {
    await migrate(database.db);
    if (command === 'add') {
      const origin = settings.adminOrigin ?? settings.publicOrigin;
      const { link, created } = await addAdmin(database.db, email, origin);
      console.log(
        `${created ? 'Created the administrator' : 'Started over the administrator'} ${shown}.\n` +
          `Open this link (once, within ${SETUP_LINK_HOURS} hours) to choose the password and set up the second factor:\n\n  ${link}\n\n` +
          'Hand it over privately: whoever opens it first becomes this administrator.',
      );
    } else if (command === 'remove') {
      await removeAdmin(database.db, email);
      console.log(`Removed the administrator ${shown}; every token of theirs is void.`);
    } else {
      const admins = await listAdmins(database.db);
      if (admins.length === 0) console.log('No administrator yet: npm run admin -- add <email>');
      for (const a of admins) {
        console.log(
          `${a.email}\t${a.ready ? 'ready' : 'waiting for the setup link'}\tsince ${a.createdAt.toISOString()}`,
        );
      }
    }
    // The finally block runs before this code reaches the caller, so the database is closed by the
    // time process.exit ends the process.
    return 0;
  } finally {
    await database.close();
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // These two carry a message meant for the operator; anything else is printed whole, with its
    // stack.
    if (error instanceof CommandError || error instanceof SettingsError) console.error(error.message);
    else console.error('The command failed:', error);
    process.exit(1);
  },
);
