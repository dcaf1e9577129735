// Failures other than the control plane's carry a machine code, as their message and as `code`, the way native
// modules reject. The one helper that makes such an error; every folder may import it, as it imports nothing.

export type CodedError = Error & { code: string };

export function codedError(code: string, cause?: unknown): CodedError {
  return Object.assign(cause === undefined ? new Error(code) : new Error(code, { cause }), { code });
}
