export declare function newestChange(path: string): number;
export declare function isStale(built: string, inputs: readonly string[]): boolean;
export declare function buildAside(folder: string, build: (outDir: string) => Promise<unknown>): Promise<void>;
