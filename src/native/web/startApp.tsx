// The app itself (or the kit's gallery), loaded by the web entry once the simulated phone is in place and the
// configuration request is on its way.
import { AppRegistry } from 'react-native';
import { registration } from '../../config/registration';
import { beginStartup, registerApp } from '../../registerApp';

export function startApp(rootTag: HTMLElement | null): void {
  registerApp();
  beginStartup();
  AppRegistry.runApplication(registration.name, { rootTag });
}

/** Development only: every icon and component of the kit on one page, and no app start. */
export async function startGallery(rootTag: HTMLElement | null): Promise<void> {
  const { UiGallery } = await import('../../ui/UiGallery');
  document.getElementById('launch-screen')?.remove();
  AppRegistry.registerComponent('UiGallery', () => UiGallery);
  AppRegistry.runApplication('UiGallery', { rootTag });
}
