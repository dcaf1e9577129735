import { waitFor } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupStore, resetStartupStoreForTests } from './StartupStore';
import { useStartup } from './useStartup';

const seen = { committed: false, mounted: false, effectSawCommit: false };

/** What the turn to "ready" draws: it records whether its commit's task had ended before its effect ran. */
function Ready() {
  useLayoutEffect(() => {
    // A microtask queued in the commit has run by the effect only if the effect runs in a later task.
    queueMicrotask(() => (seen.committed = true));
  }, []);
  useEffect(() => {
    seen.mounted = true;
    seen.effectSawCommit = seen.committed;
  }, []);
  return null;
}

/** Moves the start on in the first commit: after the root's first draw, before its subscription. */
function StartAtCommit() {
  useLayoutEffect(() => StartupStore.setState({ phase: 'initializing' }), []);
  return null;
}

function Root({ onPhase }: { onPhase: (phase: string) => void }) {
  const { phase } = useStartup();
  useEffect(() => {
    onPhase(phase);
  }, [onPhase, phase]);
  return phase === 'ready' ? <Ready /> : <StartAtCommit />;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('useStartup on React’s own schedule', () => {
  let container: HTMLElement;
  let root: ReturnType<typeof createRoot>;

  beforeEach(() => {
    // As on a phone: React schedules its own work, where a test's act would flush everything at once.
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    resetStartupStoreForTests();
    Object.assign(seen, { committed: false, mounted: false, effectSawCommit: false });
    container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
  });

  afterEach(async () => {
    root.unmount();
    container.remove();
    // Whatever React had still scheduled runs here, not in the next test.
    await tick();
    vi.unstubAllGlobals();
  });

  it('draws the turn to ready in one task and runs its effects in a later one, after the phase it caught up on', async () => {
    const phases: string[] = [];
    const onPhase = (phase: string) => void phases.push(phase);
    root.render(<Root onPhase={onPhase} />);
    // A change between the first draw and the subscription is caught up on, not lost.
    await waitFor(() => expect(phases).toContain('initializing'));

    StartupStore.setState({ phase: 'ready' });
    await waitFor(() => expect(seen.mounted).toBe(true));
    expect(seen.effectSawCommit).toBe(true);
    expect(phases.at(-1)).toBe('ready');
  });
});
