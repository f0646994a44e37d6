/**
 * Gives TypeScript callers the types of the server build; ensureServerBuild builds only when
 * serverBuildReason returns a reason.
 */
export declare const serverEntry: string;
export declare const serverEnv: Record<string, string>;
export declare function serverBuildReason(root?: string): string | null;
export declare function buildServer(): Promise<number>;
export declare function ensureServerBuild(options?: { log?: (line: string) => void }): Promise<boolean>;
