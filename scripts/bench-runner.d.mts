/**
 * Types the plain JavaScript runner for TypeScript callers; both functions return the failed rows'
 * names.
 */
export interface BenchRowCommand {
  name: string;
  title: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}
export declare function runRows(rows: BenchRowCommand[], options?: { only?: string[] }): string[];
export declare function runBench(rows: BenchRowCommand[], options?: { only?: string[] }): string[];
