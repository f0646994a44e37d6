import { readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The embedded database's files are opened by one process at a time; another that tries is told which holds them. */
export class EmbeddedDatabaseBusy extends Error {
  override name = 'EmbeddedDatabaseBusy';
  constructor(
    readonly dbDir: string,
    readonly pid: number,
  ) {
    super(`The embedded database in ${dbDir} is open in another process (${pid}).`);
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the lock file beside the database's folder (`db.lock`, holding the process id), or throws
 * EmbeddedDatabaseBusy when a live process holds it; a lock left by a process that died is taken over. Answers
 * how to release it.
 */
export async function lockEmbedded(dbDir: string): Promise<() => Promise<void>> {
  const file = `${dbDir.replace(/[\\/]+$/, '')}.lock`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await writeFile(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      let released = false;
      return async () => {
        if (released) return;
        released = true;
        await unlink(file).catch(() => undefined);
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
      throw new EmbeddedDatabaseBusy(path.resolve(dbDir), holder);
    }
    await unlink(file).catch(() => undefined);
  }
  throw new Error(`The lock file ${file} could not be taken.`);
}
