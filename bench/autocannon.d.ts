/** The part of autocannon's interface that the load run uses (the package ships no types). */
declare module 'autocannon' {
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Seconds without an answer after which a request counts as timed out. */
    timeout?: number;
    /** Threads that send the requests; the connections are divided among them. */
    workers?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
  }
  interface Histogram {
    average: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    /** Answers outside 2xx. */
    non2xx: number;
    /** Failed requests; timeouts are counted here too. */
    errors: number;
    timeouts: number;
    totalCompletedRequests: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
