// The few parts of autocannon's programmatic interface the bench uses (it ships no types).
declare module 'autocannon' {
  interface Opciones {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Load threads of its own; the figures are added up over them. */
    workers?: number;
    headers?: Record<string, string>;
  }
  interface Estadistica {
    average: number;
    p50: number;
    p99: number;
  }
  interface Resultado {
    requests: Estadistica;
    latency: Estadistica;
    throughput: Estadistica;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  function autocannon(opciones: Opciones): Promise<Resultado>;
  export default autocannon;
}
