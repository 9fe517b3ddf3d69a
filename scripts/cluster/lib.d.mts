/**
 * Types for running a throwaway cluster from TypeScript: startCluster resolves to a state folder,
 * and calls on the running cluster take that path to find its record, its instances and nginx.
 */
export const root: string;
export function freePort(): Promise<number>;
export interface ClusterRecord {
  state: string;
  url: string;
  databaseUrl: string;
  redisUrl: string;
  s3Endpoint: string;
  nginxPort: number;
  /**
   * pid stays null until startInstance has launched the process and saved the record.
   */
  instances: { port: number; pid: number | null }[];
  /** the keys every instance is given: the identity key, the file-signing key, the sandbox key */
  secrets: Record<string, string>;
}
export function readCluster(state: string): ClusterRecord;
export function startCluster(opts?: { count?: number; extraEnv?: Record<string, string>; log?: (line: string) => void }): Promise<string>;
export function startInstance(state: string, n: number): Promise<number>;
export function killInstance(state: string, n: number): void;
export function reloadNginx(state: string, count: number): void;
export function stopCluster(state: string): void;
