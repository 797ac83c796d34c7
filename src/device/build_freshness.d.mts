export declare function newestChange(path: string): number;
export declare function isStale(built: string, inputs: readonly string[]): boolean;
