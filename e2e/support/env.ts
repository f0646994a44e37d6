// Where the global setup leaves the running server for the tests (workers inherit the runner's environment).
export const BASE_URL_VAR = 'OLVARA_E2E_BASE_URL';
export const DATA_DIR_VAR = 'OLVARA_E2E_DATA_DIR';
export const SERVER_PID_VAR = 'OLVARA_E2E_SERVER_PID';
/** The setup links `npm run admin -- add` printed for the administrators of the run, by name. */
export const ADMIN_LINKS_VAR = 'OLVARA_E2E_ADMIN_LINKS';

export function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through Playwright (npm test -w e2e).`);
  return value;
}
