/** A runtime to compile: its entry and the folder it goes to, both from the package root. */
export interface RuntimeTarget {
  readonly entry: string;
  readonly folder: string;
}
export declare const packageRoot: string;
export declare const appRuntime: RuntimeTarget;
export declare function runtimeFile(target?: RuntimeTarget, root?: string): string;
export declare function runtimeIsStale(target?: RuntimeTarget, root?: string): boolean;
export declare function ensureRuntime(log: (line: string) => void, target?: RuntimeTarget, root?: string): Promise<string>;
