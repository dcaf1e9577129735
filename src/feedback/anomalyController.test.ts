/*
 * Drives the anomaly report's controller through its own methods, with faked upload, send, toast,
 * close and id functions, and reads the outcome from the store and the recorded calls. The cases
 * follow a report from refusal, through icon upload and sending, to a retry or to being kept for
 * its user. The request id and the uploaded icon's URL stay in the store between submits, so
 * several cases submit twice and compare what was sent. Leaving the screen is the function that
 * attach returns, and a kept report passes from one controller to the next through a shared draft
 * slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldCalls } from '../testing/deferred';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import {
  createAnomalyController,
  isValidAddress,
  type AnomalyControllerEnv,
  type AnomalyDraft,
  type AnomalyReport,
} from './anomalyController';
import { LEFT_FAILED, LEFT_KEPT } from './feedbackController';
import { codedError } from '../native/codedError';
import { createDraftSlot } from './reportDrafts';
import type { InstalledApp } from './installedApps';

const app = (name: string): InstalledApp => ({
  packageName: `com.${name}`,
  title: name,
  iconBase64: `icon-${name}`,
  iconUri: `data:image/jpeg;base64,icon-${name}`,
});

/**
 * Ids restart at req-1 for each call, and each call gets its own draft slot unless one is passed
 * in, so cases share neither ids nor kept reports by accident.
 */
function setUp(over: Partial<AnomalyControllerEnv> = {}) {
  let seq = 0;
  const base = {
    getCredentials: vi.fn(async () => ({ accessKeyId: 'k' }) as FeedbackUploadCredentials),
    uploadIcon: vi.fn(async (icon: string) => `https://b/${icon}.jpg`),
    sendReport: vi.fn(async (_report: AnomalyReport) => undefined),
    showToast: vi.fn(),
    newId: vi.fn(() => `req-${++seq}`),
    close: vi.fn(),
    drafts: createDraftSlot<AnomalyDraft>(() => undefined),
  };
  // The cast keeps the mock types of the base, so a case can read env.sendReport.mock even though
  // an override is typed as a plain function.
  const env = { ...base, ...over } as typeof base;
  const controller = createAnomalyController(env);
  // Attached at once, because a submit closes the screen and shows the staying texts only while
  // attached. No viewer is set here, so leaving keeps nothing unless the case calls setViewer
  // first.
  const leave = controller.attach();
  return { env, controller, leave, state: () => controller.store.getState() };
}

type Controller = ReturnType<typeof setUp>['controller'];

/** A send that waits until the test answers it. */
function heldSend() {
  const { held, call } = heldCalls<[AnomalyReport]>();
  return { held, sendReport: call };
}

/**
 * The list has to be loaded before the confirm, since confirmApps looks the package name up in the
 * loaded apps. The picked app comes last, so taking simply the first one would show.
 */
function pickApp(controller: ReturnType<typeof setUp>['controller'], picked: InstalledApp) {
  controller.chooseTarget('App');
  controller.openPicker();
  controller.appsLoaded([app('a'), app('b'), picked]);
  controller.confirmApps([picked.packageName]);
}

describe('isValidAddress', () => {
  // An address needs a written http or https scheme and no user part; a user name alone is enough
  // to refuse it, with or without a password.
  it.each([
    ['https://www.example.com', true],
    ['http://example.com/path?q=1', true],
    ['www.example.com', false],
    ['https://user@example.com', false],
    ['https://user:pw@example.com', false],
    ['ftp://example.com', false],
    ['', false],
  ])('%s is %s', (text, valid) => expect(isValidAddress(text)).toBe(valid));
});

describe('anomaly controller', () => {
  // The checks run in the order description, length, then target, and only the first failure is
  // told. The app row has no download address either, yet the missing app is what the user hears
  // about. 4001 characters is one over the limit of 4000.
  it.each([
    ['website', '', 'https://a.com', '', '请填写问题描述'],
    ['website', '字'.repeat(4001), 'https://a.com', '', '问题描述不能超过 4000 字'],
    ['website', '慢', 'a.com', '', '请填写有效的网站地址'],
    ['website', '慢', 'https://u@a.com', '', '请填写有效的网站地址'],
    ['app', '慢', '', '', '请选择需要加速的 App'],
  ])('refuses a %s report %#', async (target, content, site, download, message) => {
    const { controller, env } = setUp();
    // A new form starts on the website target, so only the app row has to switch.
    if (target === 'app') controller.chooseTarget('App');
    controller.setContent(content);
    controller.setSiteUrl(site);
    controller.setDownloadUrl(download);
    await controller.submit();
    expect(env.showToast).toHaveBeenCalledWith(message);
    expect(env.sendReport).not.toHaveBeenCalled();
  });

  it('refuses an app report without a valid download address', async () => {
    const { controller, env } = setUp();
    // With an app chosen and a description given, the submit gets past the earlier checks and
    // stops at 'store', which has no scheme.
    pickApp(controller, app('game'));
    controller.setContent('慢');
    controller.setDownloadUrl('store');
    await controller.submit();
    expect(env.showToast).toHaveBeenCalledWith('请填写有效的 App 下载链接');
  });

  it('sends a website report with trimmed fields and closes', async () => {
    const { controller, env } = setUp();
    controller.setSiteUrl('  http://example.com  ');
    controller.setContent(' 打不开 ');
    await controller.submit();
    // The spaces are cut by submit, not by the setters, so the form keeps the text as typed while
    // the report carries the trimmed one.
    expect(env.sendReport).toHaveBeenCalledWith({
      clientRequestId: 'req-1',
      targetType: 'website',
      siteUrl: 'http://example.com',
      content: '打不开',
    });
    // The comparison above would accept extra keys holding undefined. Listing the keys shows that
    // a website report has no app fields at all, and fixes their order too.
    expect(Object.keys(env.sendReport.mock.calls[0][0])).toEqual([
      'clientRequestId',
      'targetType',
      'siteUrl',
      'content',
    ]);
    expect(env.showToast).toHaveBeenCalledWith('反馈已提交，感谢你的反馈', 'success', 2500);
    expect(env.close).toHaveBeenCalled();
  });

  it('uploads the icon once across retries and reuses the request id until an edit', async () => {
    // The first two sends fail and later ones succeed, so the third submit below is the one that
    // goes through.
    const sendReport = vi
      .fn(async (_report: AnomalyReport) => undefined)
      .mockRejectedValueOnce(new Error('net'))
      .mockRejectedValueOnce(new Error('net'));
    const { controller, env, state } = setUp({ sendReport });
    pickApp(controller, app('game'));
    controller.setDownloadUrl('https://store.example.com/game');
    controller.setContent('延迟高');
    await controller.submit();
    expect(env.showToast).toHaveBeenLastCalledWith('提交失败，请重试', 'error');
    // The id is stored before the upload and the icon URL before the send, so a failed send leaves
    // both behind for the next try.
    expect(state()).toMatchObject({
      iconUrl: 'https://b/icon-game.jpg',
      requestId: 'req-1',
      submitting: false,
    });
    // Both values are still set, so this submit makes no new id and skips the upload: the same
    // report goes out again under req-1.
    await controller.submit();
    expect(env.uploadIcon).toHaveBeenCalledTimes(1);
    expect(sendReport.mock.calls.map((c) => c[0].clientRequestId)).toEqual(['req-1', 'req-1']);

    // An edit clears the request id but not the icon URL. The next send is therefore req-2 with
    // the icon already uploaded, and the upload count stays at one.
    controller.setContent('延迟很高');
    await controller.submit();
    expect(sendReport.mock.calls[2][0]).toEqual({
      clientRequestId: 'req-2',
      targetType: 'app',
      appTitle: 'game',
      appPackage: 'com.game',
      appIconUrl: 'https://b/icon-game.jpg',
      downloadUrl: 'https://store.example.com/game',
      content: '延迟很高',
    });
    expect(Object.keys(sendReport.mock.calls[2][0])).toEqual([
      'clientRequestId',
      'targetType',
      'appTitle',
      'appPackage',
      'appIconUrl',
      'downloadUrl',
      'content',
    ]);
    expect(env.uploadIcon).toHaveBeenCalledTimes(1);
  });

  it('a failed icon upload keeps the form; choosing another app uploads its icon', async () => {
    // Only the first upload fails; the next one falls back to the implementation that returns a
    // URL.
    const uploadIcon = vi
      .fn(async (icon: string) => `https://b/${icon}.jpg`)
      .mockRejectedValueOnce(new Error('403'));
    const { controller, env, state } = setUp({ uploadIcon });
    pickApp(controller, app('game'));
    controller.setDownloadUrl('https://store.example.com/game');
    controller.setContent('慢');
    await controller.submit();
    expect(env.showToast).toHaveBeenLastCalledWith('提交失败，请重试', 'error');
    // The upload comes before the send, so its failure ends the submit with no report sent and no
    // icon URL stored.
    expect(env.sendReport).not.toHaveBeenCalled();
    pickApp(controller, app('video'));
    // Choosing an app clears the icon URL as well as the id; otherwise the report on 'video' would
    // carry the icon of the app chosen before.
    expect(state()).toMatchObject({ iconUrl: '', requestId: '', pickerVisible: false });
    await controller.submit();
    expect(uploadIcon.mock.calls.map((c) => c[0])).toEqual(['icon-game', 'icon-video']);
    expect(env.sendReport.mock.calls[0][0]).toMatchObject({
      appPackage: 'com.video',
      appIconUrl: 'https://b/icon-video.jpg',
    });
  });

  // Each of these fills one target so that it is valid once a description is added. The changes
  // below also leave the form valid, so the second submit does reach the send.
  const website = (c: Controller) => c.setSiteUrl('https://a.com');
  const appTarget = (c: Controller) => {
    pickApp(c, app('game'));
    c.setDownloadUrl('https://store.example.com/game');
  };
  // The first row picks the target that is already set. It still counts as an edit, because the id
  // is cleared without comparing old and new values.
  it.each([
    ['switching the target', website, (c: Controller) => c.chooseTarget('网站')],
    ['editing the address', website, (c: Controller) => c.setSiteUrl('https://b.com')],
    ['editing the description', website, (c: Controller) => c.setContent('很慢')],
    ['editing the download address', appTarget, (c: Controller) => c.setDownloadUrl('https://s.example/g')],
    [
      'choosing another app',
      appTarget,
      (c: Controller) => {
        // The new list has to contain com.video, or the confirm would only close the picker and
        // the old id would remain.
        c.openPicker();
        c.appsLoaded([app('game'), app('video')]);
        c.confirmApps(['com.video']);
      },
    ],
  ])('%s after a failed send makes a new request id', async (_, prepare, change) => {
    const sendReport = vi
      .fn(async (_report: AnomalyReport) => undefined)
      .mockRejectedValueOnce(new Error('x'));
    const { controller } = setUp({ sendReport });
    prepare(controller);
    controller.setContent('慢');
    await controller.submit();
    change(controller);
    await controller.submit();
    // The first submit fails under req-1, the change empties the stored id, and the second submit
    // draws req-2.
    expect(sendReport.mock.calls.map((c) => c[0].clientRequestId)).toEqual(['req-1', 'req-2']);
  });

  it('ignores edits while a submit runs', async () => {
    const { held, sendReport } = heldSend();
    const { controller, state } = setUp({ sendReport });
    controller.setSiteUrl('https://a.com');
    controller.setContent('慢');
    const submitted = controller.submit();
    await vi.waitFor(() => expect(sendReport).toHaveBeenCalled());
    // Edits are dropped while a send is pending. If they went through, the stored id would be
    // cleared and the form would differ from the report on its way.
    controller.setContent('改了');
    controller.setSiteUrl('https://b.com');
    controller.chooseTarget('App');
    expect(state()).toMatchObject({
      content: '慢',
      siteUrl: 'https://a.com',
      targetType: 'website',
      requestId: 'req-1',
    });
    held.reject(new Error('net'));
    await submitted;
    // The failure ended the submit, so a new one is accepted. As the dropped edits left the id
    // alone, it is sent as req-1 again.
    const retried = controller.submit();
    await vi.waitFor(() => expect(sendReport).toHaveBeenCalledTimes(2));
    held.resolve();
    await retried;
    expect(sendReport.mock.calls.map((c) => c[0].clientRequestId)).toEqual(['req-1', 'req-1']);
  });

  // The last two columns are the toast when the user stays and the toast when the user has left.
  // Success reads the same in both; failure does not.
  it.each([
    ['the report fails', 'reject', '提交失败，请重试', LEFT_FAILED],
    ['the report goes through', 'resolve', '反馈已提交，感谢你的反馈', '反馈已提交，感谢你的反馈'],
  ] as const)(
    'when %s after the screen was left, it neither closes it nor speaks of a kept form',
    async (_, outcome, staying, left) => {
      for (const leaves of [false, true]) {
        const { held, sendReport } = heldSend();
        const { controller, env, leave } = setUp({ sendReport });
        controller.setSiteUrl('https://a.com');
        controller.setContent('慢');
        const submitted = controller.submit();
        await vi.waitFor(() => expect(sendReport).toHaveBeenCalled());
        // Leaving during a submit settles nothing yet; the submit does that when it fails. No
        // viewer was set, so the report cannot be kept and the text is LEFT_FAILED, not LEFT_KEPT.
        if (leaves) leave();
        if (outcome === 'reject') held.reject(new Error('net'));
        else held.resolve();
        await submitted;
        expect(env.showToast.mock.lastCall?.[0]).toBe(leaves ? left : staying);
        // Only a successful send on a screen still shown closes it, so of the four combinations
        // one expects a close.
        expect(env.close).toHaveBeenCalledTimes(outcome === 'resolve' && !leaves ? 1 : 0);
      }
    },
  );

  it('a confirm naming an app it was not handed only closes the picker', () => {
    const { controller, state } = setUp();
    controller.openPicker();
    controller.appsLoaded([app('a')]);
    // The name is looked up in the loaded list, here only com.a. Without a match the selection
    // stays as it was and the picker still closes.
    controller.confirmApps(['com.zzz']);
    expect(state()).toMatchObject({ selectedApp: null, pickerVisible: false });
  });
});

describe('kept reports', () => {
  it('keeps an unsent report with its chosen app for its user and gives it back only to that user', async () => {
    // One slot is shared by three controllers, which stand for three openings of the screen in the
    // same process.
    const drafts = createDraftSlot<AnomalyDraft>(() => undefined);
    const first = setUp({ drafts });
    first.controller.setViewer('u1');
    pickApp(first.controller, app('game'));
    first.controller.setDownloadUrl('https://dl.example.com/game');
    first.controller.setContent('日服延迟高');
    // The expiry clears the profile, then the reset takes the screen away.
    first.controller.setViewer('');
    // The empty viewer above does not replace the owner, so the report is still filed under u1
    // here.
    first.leave();

    const stranger = setUp({ drafts });
    // Asking for another user's report gives nothing and leaves the kept one in place, as the next
    // opening shows.
    stranger.controller.setViewer('u2');
    expect(stranger.state()).toMatchObject({ content: '', selectedApp: null, restored: false });

    const again = setUp({ drafts });
    again.controller.setViewer('u1');
    expect(again.state()).toMatchObject({
      targetType: 'app',
      selectedApp: app('game'),
      downloadUrl: 'https://dl.example.com/game',
      content: '日服延迟高',
      restored: true,
    });
    // Discarding puts back the starting values, the target included. With no content left, leaving
    // afterwards would keep nothing.
    again.controller.discard();
    expect(again.state()).toMatchObject({
      targetType: 'website',
      selectedApp: null,
      content: '',
      restored: false,
    });
    expect(again.controller.hasContent()).toBe(false);
  });

  it('keeps nothing for a screen left empty, nor without a user', () => {
    const drafts = createDraftSlot<AnomalyDraft>(() => undefined);
    const empty = setUp({ drafts });
    empty.controller.setViewer('u1');
    // The target alone is not content: only an address, a description or a chosen app makes a
    // report worth keeping.
    empty.controller.chooseTarget('App');
    empty.leave();
    expect(drafts.has('u1')).toBe(false);
    const anonymous = setUp({ drafts });
    // Here there is content but no owner, so there is nobody to keep it for.
    anonymous.controller.setContent('x');
    anonymous.leave();
    expect(drafts.has('')).toBe(false);
  });

  it('a submit that fails after the screen went keeps the report and says so', async () => {
    const drafts = createDraftSlot<AnomalyDraft>(() => undefined);
    const { held, sendReport } = heldSend();
    const { controller, env, leave } = setUp({ sendReport, drafts });
    controller.setViewer('u1');
    controller.setSiteUrl('https://store.example.com');
    controller.setContent('慢');
    const submitted = controller.submit();
    await vi.waitFor(() => expect(sendReport).toHaveBeenCalled());
    // The report is not in the slot yet at this point. The pending submit puts it there when it
    // fails, and LEFT_KEPT is shown because an owner was set.
    leave();
    held.reject(new Error('net'));
    await submitted;
    expect(env.showToast).toHaveBeenLastCalledWith(LEFT_KEPT, 'error');
    expect(drafts.take('u1')).toMatchObject({ siteUrl: 'https://store.example.com', content: '慢' });
  });

  // The first two codes have a text of their own; the last one ends in the general failure text.
  // The code is recorded only around the upload call, so a failing send does not lead to these
  // image texts.
  it.each([
    ['OSS_OBJECT_KEY_INVALID', '图片上传服务暂不可用，请稍后再试'],
    ['OSS_UPLOAD_TIMEOUT', '图片上传超时，请检查网络后重试'],
    ['OSS_UPLOAD_500', '提交失败，请重试'],
  ])('an icon upload failing with %s is told as %s', async (code, message) => {
    const uploadIcon = vi.fn(async () => Promise.reject(codedError(code)));
    const { controller, env } = setUp({ uploadIcon });
    pickApp(controller, app('game'));
    controller.setDownloadUrl('https://dl.example.com/game');
    controller.setContent('慢');
    await controller.submit();
    expect(env.showToast).toHaveBeenLastCalledWith(message, 'error');
  });
});
