// The few parts of two untyped development packages that the benchmarks call.

declare module 'node-forge' {
  interface ForgePrivateKey {
    decrypt(bytes: string, scheme: 'RSAES-PKCS1-V1_5'): string
  }
  const forge: {
    pki: { privateKeyFromPem(pem: string): ForgePrivateKey }
    util: { decode64(text: string): string; decodeUtf8(bytes: string): string }
  }
  export default forge
}

declare module 'autocannon' {
  namespace autocannon {
    interface Histogram {
      average: number
      mean: number
      p50: number
      p90: number
      p99: number
      max: number
      total: number
    }
    interface Result {
      requests: Histogram & { sent: number }
      latency: Histogram
      throughput: Histogram
      errors: number
      timeouts: number
      non2xx: number
      mismatches?: number
      duration: number
      '2xx': number
    }
    interface Request {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
      setupRequest?: (request: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown>
      onResponse?: (status: number, body: string, context: Record<string, unknown>, headers: Record<string, string>) => void
    }
    interface Options {
      url: string
      connections?: number
      duration?: number
      amount?: number
      pipelining?: number
      timeout?: number
      method?: string
      headers?: Record<string, string>
      body?: string
      requests?: Request[]
      /** a function, or with `workers` the path of a module exporting one */
      verifyBody?: ((body: string) => boolean) | string
      workers?: number
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>
  export = autocannon
}
