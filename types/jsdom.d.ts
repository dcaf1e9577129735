// The part of jsdom the simulator harness uses: a window whose XMLHttpRequest goes through a proxy.
declare module 'jsdom' {
  export class ResourceLoader {
    constructor(options?: { proxy?: string; strictSSL?: boolean; userAgent?: string });
  }
  export class JSDOM {
    constructor(html?: string, options?: { url?: string; resources?: ResourceLoader | 'usable' });
    readonly window: { XMLHttpRequest: typeof XMLHttpRequest; close(): void };
  }
}
