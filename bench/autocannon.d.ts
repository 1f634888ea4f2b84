/**
 * Gives autocannon's default export a typed signature: options in, a promise of one result out. It
 * holds no runtime code.
 */
declare module 'autocannon' {
  type Stats = { average: number; p50: number; p99: number; max: number };
  export type Result = {
    requests: Stats;
    latency: Stats;
    throughput: Stats;
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  export default function autocannon(options: {
    url: string;
    connections: number;
    duration: number;
    pipelining?: number;
  }): Promise<Result>;
}
