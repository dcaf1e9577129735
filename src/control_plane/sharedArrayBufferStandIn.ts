// whatwg-url's WebIDL helpers read SharedArrayBuffer.prototype when they load. Hermes and pages that are not
// cross-origin isolated have no SharedArrayBuffer, so the parser would not even load there. A stand-in whose
// getters refuse every value is enough: URL parsing never handles buffers.
const scope = globalThis as { SharedArrayBuffer?: unknown };

if (typeof scope.SharedArrayBuffer === 'undefined') {
  class SharedArrayBufferStandIn {
    get byteLength(): number {
      throw new TypeError('not a SharedArrayBuffer');
    }
    get growable(): boolean {
      throw new TypeError('not a SharedArrayBuffer');
    }
  }
  scope.SharedArrayBuffer = SharedArrayBufferStandIn;
}

export {};
