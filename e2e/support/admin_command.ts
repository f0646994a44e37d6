import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../scripts/lib/web_build.mjs';

/** One administrator per browser test that needs one, so the tests can run side by side. */
export const ADMIN_NAMES = ['sign-in', 'suspend', 'hide', 'audit'] as const;
export type AdminName = (typeof ADMIN_NAMES)[number];

export function adminEmail(name: AdminName): string {
  return `ops-${name}@olvara.test`;
}

/** Runs `npm run admin -- add` for each name, as an operator types it, and answers the setup links it printed. */
export async function addAdminsWithCommand(
  env: NodeJS.ProcessEnv,
  names: readonly AdminName[],
): Promise<Record<string, string>> {
  const links: Record<string, string> = {};
  for (const name of names) {
    const output = await new Promise<string>((resolve, reject) => {
      let text = '';
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(repoRoot, 'server', 'scripts', 'admin.ts'), 'add', adminEmail(name)],
        {
          cwd: repoRoot,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      child.stdout.on('data', (chunk) => (text += chunk));
      child.stderr.on('data', (chunk) => (text += chunk));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`npm run admin failed:\n${text}`))));
    });
    const link = /https?:\/\/\S+\/admin\/#setup=[\w-]+/.exec(output)?.[0];
    if (!link) throw new Error(`npm run admin printed no link:\n${output}`);
    links[name] = link;
  }
  return links;
}
