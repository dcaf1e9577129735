import { lazyComponent } from '../ui';

// The Home tab's sheets and dialog load when they first open; the Home tab fetches them once it is drawn.

export const ModeSelectionSheet = lazyComponent(() =>
  import('./ModeSelectionSheet').then((m) => m.ModeSelectionSheet),
);
export const RouteSelectionSheet = lazyComponent(() =>
  import('./RouteSelectionSheet').then((m) => m.RouteSelectionSheet),
);
export const TrialRewardDialog = lazyComponent(() =>
  import('./TrialRewardDialog').then((m) => m.TrialRewardDialog),
);

export function preloadHomeSheets(): void {
  for (const sheet of [ModeSelectionSheet, RouteSelectionSheet, TrialRewardDialog]) void sheet.preload();
}
