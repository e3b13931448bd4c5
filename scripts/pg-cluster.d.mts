/**
 * Types pg-cluster.mjs; whoever starts a cluster must stop it.
 */
export interface PgCluster {
  url: string;
  port: number;
  stop(): Promise<void>;
}
export function pgBinDir(): string | null;
export function startPgCluster(): Promise<PgCluster>;
