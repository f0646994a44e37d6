/**
 * Types the web build helpers; ensureWebBuild resolves to false when webBuildReason gives null.
 */
export declare const repoRoot: string;
export declare function webBuildReason(root?: string): string | null;
export declare function ensureWebBuild(options?: { root?: string; log?: (line: string) => void }): Promise<boolean>;
