export { OPERATION_TIMEOUT, withTimeout } from '../config/timeLimit';

/** A cancellation signal: the caller may set `aborted` at any time; the sequence reads it at fixed points. */
export interface CancellationSignal {
  readonly aborted: boolean;
}
