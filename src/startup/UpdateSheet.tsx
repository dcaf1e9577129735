/*
 * Shows the version-update sheet. Its texts and forced flag come from the remote configuration
 * store, while the release on offer comes from the caller. A null release keeps the sheet hidden,
 * and confirming hands the download address to the platform, with a toast when that fails.
 */
import { Linking } from 'react-native';
import { useStore } from 'zustand';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import type { LatestRelease } from '../control_plane/schemas';
import { globalUi } from '../shell/globalUi';
import { ReleaseNotice, Sheet } from '../ui';

export interface UpdateSheetProps {
  release: LatestRelease | null;
  onClose(): void;
}

/** The offered version update; a forced one cannot be dismissed. */
export function UpdateSheet({ release, onClose }: UpdateSheetProps) {
  const update = useStore(remoteConfigStore(), (s) => s.value.versionUpdate);
  const versionName = release?.versionName ?? '';
  // An empty configured title falls through to the built one, so a forced 2.0.1 reads "需要更新到
  // v2.0.1".
  const title = update.title || `${update.force ? '需要更新到' : '发现新版本'} v${versionName}`;
  const confirm = async () => {
    if (!release) return;
    try {
      await Linking.openURL(release.downloadUrl);
    } catch {
      globalUi.showToast('无法打开更新页面，请稍后重试', 'error');
    }
  };
  return (
    <Sheet
      accessibilityLabel={title}
      visible={release !== null}
      dismissible={!update.force}
      onClose={onClose}
      onConfirm={() => void confirm()}
      confirmText={update.confirmTitle || '前去更新'}
      cancelText={update.cancelTitle || '取消'}
    >
      <ReleaseNotice title={title} versionName={versionName} notes={release?.notes ?? ''} />
    </Sheet>
  );
}
