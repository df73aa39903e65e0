export interface Cluster {
  /** Superuser address of the cluster's `postgres` database. */
  url: string;
  /** Superuser address of another database of the cluster. */
  urlFor(database: string): string;
  port: number;
  /** Ends the cluster and deletes its folder. */
  stop(): void;
}
export function findPostgresBin(): string | undefined;
export const missingPostgresMessage: string;
export function startCluster(options?: { maxConnections?: number }): Promise<Cluster>;
