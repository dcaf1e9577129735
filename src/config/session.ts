// The signed-in session's lifetime, one thing that every piece of work a session starts can see: the session store
// advances it whenever a session starts or ends, and work begun under an older ticket stops at its next step instead
// of acting for a session that is gone (a tunnel start, a request's expiry, a Home load, a rule sync).

/** The session a piece of work was started for. */
export interface SessionTicket {
  readonly id: number;
  /** True while no session has started or ended since the ticket was taken. */
  current(): boolean;
}

type Listener = (ended: number) => void;

let epoch = 0;
const listeners = new Set<Listener>();

function ticketFor(id: number): SessionTicket {
  return { id, current: () => id === epoch };
}

export const sessionLifetime = {
  /** The session now; take it before the first await of session-bound work. */
  ticket(): SessionTicket {
    return ticketFor(epoch);
  },

  /** A session starts or ends: every ticket taken before is stale, and each listener hears the id that ended. */
  advance(): void {
    const ended = epoch;
    epoch += 1;
    for (const listener of [...listeners]) listener(ended);
  },

  /** Told after each advance; answers its own removal. */
  onAdvance(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
