// The part of jsdom's API the tests use: a page of their own (a window with an address and script), and a window
// whose XMLHttpRequest goes through a proxy for the simulator harness.
declare module 'jsdom' {
  export class ResourceLoader {
    constructor(options?: { proxy?: string; strictSSL?: boolean; userAgent?: string });
  }
  export class JSDOM {
    constructor(
      html?: string,
      options?: {
        url?: string;
        runScripts?: 'outside-only' | 'dangerously';
        resources?: ResourceLoader | 'usable';
      },
    );
    readonly window: Window & typeof globalThis & { eval(code: string): unknown; close(): void };
  }
}
