// The one entry of react-dom's client the tests use: a root drawn on React's own schedule, outside a test's act.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export function createRoot(container: Element): { render(children: ReactNode): void; unmount(): void };
}
