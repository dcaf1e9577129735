import { lazyComponent, whenIdle } from '../ui';

// The Home tab's sheets and dialogs load when they first open; the Home tab fetches them once it is drawn and the
// app is idle.

export const ModeSelectionSheet = lazyComponent(() =>
  import('./ModeSelectionSheet').then((m) => m.ModeSelectionSheet),
);
export const RouteSelectionSheet = lazyComponent(() =>
  import('./RouteSelectionSheet').then((m) => m.RouteSelectionSheet),
);
export const TrialRewardDialog = lazyComponent(() =>
  import('./TrialRewardDialog').then((m) => m.TrialRewardDialog),
);

export const VpnExplanationSheet = lazyComponent(() =>
  import('./VpnExplanationSheet').then((m) => m.VpnExplanationSheet),
);

export function preloadHomeSheets(): void {
  whenIdle(() => {
    for (const sheet of [ModeSelectionSheet, RouteSelectionSheet, TrialRewardDialog, VpnExplanationSheet])
      void sheet.preload();
  });
}
