/*
 * Runs a feedback controller against mock functions and checks what it tells the user, what it
 * sends and which picture files it gives up. `setUp` builds a controller that is already attached
 * and returns its `leave`, so a test chooses whether a pending pick or submit ends before or after
 * the screen has gone. The held sends and hand-resolved promises pin that order down. The first
 * group covers the form, uploads, retries and request ids; the second follows picture files and
 * drafts through a draft slot that several controllers can share.
 */
import { describe, expect, it, vi } from 'vitest';
import { heldCalls } from '../testing/deferred';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import { ApiError } from '../control_plane/errors';
import { codedError } from '../native/codedError';
import {
  LEFT_FAILED,
  LEFT_KEPT,
  createFeedbackController,
  tileSide,
  type FeedbackControllerEnv,
  type FeedbackDraft,
  type FeedbackReport,
} from './feedbackController';
import type { FeedbackImage } from './imagePipeline';
import { createDraftSlot } from './reportDrafts';

/**
 * The upload fakes here ignore the credentials, so one field and a cast are enough.
 */
const CRED = { accessKeyId: 'k' } as FeedbackUploadCredentials;

/**
 * Shared by picture ids and request ids across the whole run, so neither repeats between set-ups.
 * Tests therefore read generated ids back from the state or the mocks instead of writing them
 * down.
 */
let seq = 0;
const picture = (name: string): FeedbackImage => ({
  id: name,
  uri: `/cache/${name}`,
  fileName: `${name}.jpg`,
  size: 1,
  width: 1,
  height: 1,
  status: 'ready',
});

/**
 * An entry in `over` replaces the default fake of the same name. The draft slot is new for each
 * call, so a test about handing a draft from one screen to the next must pass the same `drafts` to
 * both. The default picker answers with at most five pictures, which leaves room for a second add
 * under the limit of nine.
 */
function setUp(over: Partial<FeedbackControllerEnv> = {}) {
  const base = {
    pickImages: vi.fn(async (limit: number) => ({
      images: Array.from({ length: Math.min(limit, 5) }, () => picture(`p${++seq}`)),
      failed: 0,
      leftOut: 0,
    })),
    uploadImage: vi.fn(async (image: FeedbackImage) => `https://b/${image.fileName}`),
    getCredentials: vi.fn(async () => CRED),
    showToast: vi.fn(),
    newId: vi.fn(() => `req-${++seq}`),
    close: vi.fn(),
    sendReport: vi.fn(async (_report: FeedbackReport) => undefined),
    deleteImages: vi.fn((_images: FeedbackImage[]) => undefined),
    drafts: createDraftSlot<FeedbackDraft>(() => undefined),
  };
  // The rows' own fakes replace the defaults; tests read both through the same mocks.
  const env = { ...base, ...over } as typeof base;
  const controller = createFeedbackController(env);
  // Attaching at once makes the controller count as shown. Without it a failed submit would settle
  // the draft and use the words meant for a screen that was left.
  const leave = controller.attach();
  return { env, controller, leave, state: () => controller.store.getState() };
}

type Controller = ReturnType<typeof setUp>['controller'];

/** A send that waits until the test answers it. */
function heldSend() {
  const { held, call } = heldCalls<[FeedbackReport]>();
  return { held, sendReport: call };
}

describe('feedback controller', () => {
  // Two gaps of 20 come off the width before it is split in three: 340 gives (340 - 40) / 3 = 100,
  // and 40 gives 0. A row not yet measured has width 0, which would give a negative side but for
  // the clamp to 0.
  it.each([
    [0, 0],
    [40, 0],
    [340, 100],
  ])('a row %i wide has tiles %i wide', (width, side) => expect(tileSide(width)).toBe(side));

  // The first text is empty once trimmed, and the second is one character over the limit of 4000.
  // Both are refused before the submit marks itself as running, so the user can correct the text
  // and press again.
  it.each([
    ['   \n ', '请填写反馈内容'],
    ['字'.repeat(4001), '反馈内容不能超过 4000 字'],
  ])('refuses the text %#', async (text, message) => {
    const { controller, env } = setUp();
    controller.setContent(text);
    await controller.submit();
    expect(env.showToast).toHaveBeenCalledWith(message);
    expect(env.sendReport).not.toHaveBeenCalled();
    expect(env.getCredentials).not.toHaveBeenCalled();
  });

  // The room asked for is 9 but 12 come back, so the controller cuts the list itself. The 3 it
  // cuts are added to the picker's own `leftOut` of 0 for the message.
  it('keeps nine pictures when the picker answers more than it was asked for', async () => {
    const pickImages = vi.fn(async () => ({
      images: Array.from({ length: 12 }, (_, i) => picture(`x${i}`)),
      failed: 0,
      leftOut: 0,
    }));
    const { controller, env, state } = setUp({ pickImages });
    await controller.addImages();
    expect(state().images.map((i) => i.id)).toEqual(Array.from({ length: 9 }, (_, i) => `x${i}`));
    // The three beyond are told and their files deleted.
    expect(env.showToast).toHaveBeenCalledWith('最多 9 张图片，另外 3 张未添加', 'error');
    // Each recorded call is an argument list holding an array of pictures, so two levels have to
    // be flattened to reach the pictures.
    expect(env.deleteImages.mock.calls.flat(2).map((i) => i.id)).toEqual(['x9', 'x10', 'x11']);
  });

  it('adds and removes no picture while a submit runs', async () => {
    const { held, sendReport } = heldSend();
    const { controller, env, state } = setUp({ sendReport });
    await controller.addImages();
    controller.setContent('hi');
    const submitted = controller.submit();
    // Five uploads are awaited before the report is sent, so the test waits until the send is
    // really pending. The add and the removal below then meet a submit that is still running.
    await vi.waitFor(() => expect(sendReport).toHaveBeenCalled());
    await controller.addImages();
    controller.removeImage(state().images[0].id);
    expect(env.pickImages).toHaveBeenCalledTimes(1);
    expect(state().images).toHaveLength(5);
    held.resolve();
    await submitted;
  });

  it('adds at most what fits under nine, and the add stops at nine', async () => {
    const { controller, env, state } = setUp();
    await controller.addImages();
    await controller.addImages();
    // The first add has room for 9 and gets 5; the second asks for 9 - 5 = 4 and gets 4. The third
    // finds no room and returns before the picker opens, so the call count stays at 2.
    expect(env.pickImages.mock.calls.map((c) => c[0])).toEqual([9, 4]);
    expect(state().images).toHaveLength(9);
    await controller.addImages();
    expect(env.pickImages).toHaveBeenCalledTimes(2);
    controller.removeImage(state().images[0].id);
    expect(state().images).toHaveLength(8);
  });

  // Failed and left-out pictures are told in one toast, joined in that order, because two toasts
  // in a row could hide the first. A rejected pick gets one fixed message whatever its code.
  it.each([
    [async () => ({ images: [], failed: 2, leftOut: 0 }), '2 张图片压缩失败或超过 5 MB'],
    [async () => ({ images: [picture('a')], failed: 0, leftOut: 1 }), '最多 9 张图片，另外 1 张未添加'],
    [
      async () => ({ images: [], failed: 1, leftOut: 2 }),
      '1 张图片压缩失败或超过 5 MB；最多 9 张图片，另外 2 张未添加',
    ],
    [async () => Promise.reject(codedError('IMAGE_PICKER_x')), '无法选择图片，请重试'],
  ])('tells a failed pick %#', async (pickImages, message) => {
    const { controller, env } = setUp({ pickImages });
    await controller.addImages();
    expect(env.showToast).toHaveBeenCalledWith(message, 'error');
  });

  it('keeps the draft when one upload fails, then uploads only that one and sends all addresses in order', async () => {
    // Flipped between the two submits, so that the same picture fails first and then goes through.
    let failSecond = true;
    const uploadImage = vi.fn(async (image: FeedbackImage) => {
      if (image.id === 'b' && failSecond) throw codedError('OSS_UPLOAD_500');
      return `https://b/${image.id}`;
    });
    const pickImages = vi.fn(async () => ({ images: ['a', 'b', 'c'].map(picture), failed: 0, leftOut: 0 }));
    const { controller, env, state } = setUp({ uploadImage, pickImages });
    await controller.addImages();
    controller.setCategory('功能问题');
    controller.setContent('  连不上  ');
    controller.setContact(' 13800000000 ');
    await controller.submit();
    // A failed upload does not end the loop: `c` is still uploaded after `b` fails. The retry then
    // has a single picture left to do.
    expect(state().images.map((i) => i.status)).toEqual(['uploaded', 'failed', 'uploaded']);
    expect(env.showToast).toHaveBeenLastCalledWith('部分图片上传失败，可重试提交', 'error');
    expect(env.sendReport).not.toHaveBeenCalled();
    // The spaces typed around the text stay in the form; trimming is done for the report alone.
    expect(state()).toMatchObject({ content: '  连不上  ', category: '功能问题', submitting: false });
    expect(env.getCredentials).toHaveBeenCalledTimes(1);

    failSecond = false;
    await controller.submit();
    // The second submit skips `a` and `c` because they are marked uploaded and hold an address, so
    // `b` is the one repeated id.
    expect(uploadImage.mock.calls.map((c) => c[0].id)).toEqual(['a', 'b', 'c', 'b']);
    // Credentials are held for one submit and shared by its uploads, so the retry fetches a second
    // set.
    expect(env.getCredentials).toHaveBeenCalledTimes(2);
    expect(env.sendReport).toHaveBeenCalledWith({
      clientRequestId: expect.stringMatching(/^req-/),
      type: 'feature_issue',
      content: '连不上',
      contact: '13800000000',
      imageUrls: ['https://b/a', 'https://b/b', 'https://b/c'],
    });
    // The matcher above looks neither at key order nor at extra keys whose value is undefined, so
    // the exact field list is checked separately.
    expect(Object.keys(env.sendReport.mock.calls[0][0])).toEqual([
      'clientRequestId',
      'type',
      'content',
      'contact',
      'imageUrls',
    ]);
    expect(env.showToast).toHaveBeenLastCalledWith('反馈已提交，感谢你的建议', 'success');
    expect(env.close).toHaveBeenCalled();
    expect(state()).toMatchObject({ content: '', contact: '', images: [], requestId: '' });
  });

  it('when the report fails, a retry without changes sends the same request id', async () => {
    const sendReport = vi.fn().mockRejectedValueOnce(new Error('net')).mockResolvedValue(undefined);
    const { controller, env, state } = setUp({ sendReport });
    await controller.addImages();
    controller.setContent('hello');
    await controller.submit();
    expect(env.showToast).toHaveBeenLastCalledWith('提交失败，内容已保留，请重试', 'error');
    // The id is stored before the send and a failure leaves it there, which is what lets the retry
    // below reuse it.
    const { requestId } = state();
    expect(state()).toMatchObject({
      content: 'hello',
      submitting: false,
      requestId: expect.stringMatching(/^req-/),
    });
    await controller.submit();
    expect(sendReport.mock.calls.map((c) => c[0].clientRequestId)).toEqual([requestId, requestId]);
    // Five pictures over two submits still make five uploads, since their uploaded status outlives
    // the failed report.
    expect(env.uploadImage).toHaveBeenCalledTimes(5);
    expect(env.close).toHaveBeenCalledTimes(1);
  });

  it('when the credentials fail, nothing is sent, the draft stays and the retry fetches them again', async () => {
    const getCredentials = vi.fn().mockRejectedValueOnce(new Error('net')).mockResolvedValue(CRED);
    const { controller, env, state } = setUp({ getCredentials });
    await controller.addImages();
    controller.setContent('hello');
    await controller.submit();
    expect(env.showToast).toHaveBeenLastCalledWith('提交失败，内容已保留，请重试', 'error');
    expect(env.sendReport).not.toHaveBeenCalled();
    expect(env.uploadImage).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ content: 'hello', submitting: false });
    // Credentials are fetched before the first picture is marked as uploading, so a failure there
    // leaves every status untouched.
    expect(state().images.map((i) => i.status)).toEqual(Array(5).fill('ready'));
    await controller.submit();
    expect(getCredentials).toHaveBeenCalledTimes(2);
    expect(env.sendReport).toHaveBeenCalledTimes(1);
    expect(env.sendReport.mock.calls[0][0].imageUrls).toHaveLength(5);
    expect(env.close).toHaveBeenCalledTimes(1);
  });

  // The server answers a request id it holds with the stored report, so an edited retry under the old id is lost.
  it.each([
    ['editing the text', (c: Controller) => c.setContent('hello, edited')],
    ['editing the contact', (c: Controller) => c.setContact('me@example.com')],
    ['choosing another category', (c: Controller) => c.setCategory('其他')],
    ['adding a picture', (c: Controller) => c.addImages()],
    ['removing a picture', (c: Controller) => c.removeImage(c.store.getState().images[0].id)],
  ])('%s after a failed send makes a new request id', async (_, change) => {
    const sendReport = vi.fn().mockRejectedValueOnce(new Error('timeout')).mockResolvedValue(undefined);
    const { controller } = setUp({ sendReport });
    await controller.addImages();
    controller.setContent('hello');
    await controller.submit();
    // Awaiting covers both the plain setters and the asynchronous add. The failed submit must have
    // ended first, because edits are ignored while one runs and the old id would stay.
    await change(controller);
    await controller.submit();
    const [first, second] = sendReport.mock.calls.map((c) => c[0].clientRequestId);
    expect(second).not.toBe(first);
  });

  it('choosing the category already chosen is no edit', async () => {
    const sendReport = vi.fn().mockRejectedValueOnce(new Error('timeout')).mockResolvedValue(undefined);
    const { controller } = setUp({ sendReport });
    controller.setContent('hello');
    await controller.submit();
    // This is the category a new form starts with. The setter compares before it edits, so the
    // stored id is not cleared and both sends carry the same one.
    controller.setCategory('产品建议');
    await controller.submit();
    expect(new Set(sendReport.mock.calls.map((c) => c[0].clientRequestId)).size).toBe(1);
  });

  it.each([
    ['the report fails', 'reject', '提交失败，内容已保留，请重试', LEFT_FAILED],
    ['the report goes through', 'resolve', '反馈已提交，感谢你的建议', '反馈已提交，感谢你的建议'],
  ] as const)(
    'when %s after the screen was left, it neither closes it nor speaks of a kept draft',
    async (_, outcome, staying, left) => {
      // No viewer is set in either pass, so leaving gives the draft no owner. That is why a
      // failure after leaving asks the user to fill the form in again and does not promise a kept
      // draft.
      for (const leaves of [false, true]) {
        const { held, sendReport } = heldSend();
        const { controller, env, leave } = setUp({ sendReport });
        controller.setContent('hi');
        const submitted = controller.submit();
        await vi.waitFor(() => expect(sendReport).toHaveBeenCalled());
        if (leaves) leave();
        if (outcome === 'reject') held.reject(new Error('net'));
        else held.resolve();
        await submitted;
        expect(env.showToast).toHaveBeenLastCalledWith(leaves ? left : staying, expect.any(String));
        // Closing takes both a report that went through and a screen that is still attached;
        // otherwise the controller could close whatever screen came next.
        expect(env.close).toHaveBeenCalledTimes(outcome === 'resolve' && !leaves ? 1 : 0);
      }
    },
  );

  it('a failed picture upload after the screen was left is not told as retryable', async () => {
    const uploadImage = vi.fn(async () => Promise.reject(codedError('OSS_UPLOAD_500')));
    const { controller, env, leave } = setUp({ uploadImage });
    await controller.addImages();
    controller.setContent('hi');
    const submitted = controller.submit();
    // `submit` has already run up to its first wait, so leaving finds it in progress and does not
    // settle the draft. The submit does that itself once the uploads have failed.
    leave();
    await submitted;
    expect(env.showToast).toHaveBeenLastCalledWith(LEFT_FAILED, 'error');
  });

  it('sends text-only feedback without fetching credentials, and ignores a second press while sending', async () => {
    let finish: () => void = () => undefined;
    const sendReport = vi.fn((_report: FeedbackReport) => new Promise<void>((resolve) => (finish = resolve)));
    const { controller, env } = setUp({ sendReport });
    controller.setContent('hi');
    const first = controller.submit();
    // The first press set its flag before it waited for anything, so this call returns at once and
    // sends nothing.
    await controller.submit();
    await vi.waitFor(() => expect(sendReport).toHaveBeenCalledTimes(1));
    finish();
    await first;
    expect(env.getCredentials).not.toHaveBeenCalled();
    expect(sendReport.mock.calls[0][0]).toMatchObject({
      imageUrls: [],
      contact: '',
      type: 'product_suggestion',
    });
  });
});

describe('picture files and kept drafts', () => {
  const ids = (images: FeedbackImage[][]) => images.flat().map((image) => image.id);
  // Gives the ids in the order their files were given up, across calls, so a picture deleted twice
  // would show up twice.
  const deleted = (env: ReturnType<typeof setUp>['env']) => ids(env.deleteImages.mock.calls.map((c) => c[0]));

  it('deletes a picture file when the picture is removed, sent, or the draft is dropped', async () => {
    const { controller, env, state } = setUp();
    await controller.addImages();
    const [first, ...rest] = state().images.map((i) => i.id);
    controller.removeImage(first);
    expect(deleted(env)).toEqual([first]);
    controller.setContent('hi');
    await controller.submit();
    // The removed picture is no longer in the form when the report goes out, so its file is not
    // deleted a second time.
    expect(deleted(env)).toEqual([first, ...rest]);

    const other = setUp();
    await other.controller.addImages();
    other.controller.setContent('no');
    const picked = other.state().images.map((i) => i.id);
    other.controller.discard();
    expect(deleted(other.env)).toEqual(picked);
    expect(other.state()).toMatchObject({ content: '', images: [] });
    expect(other.controller.hasContent()).toBe(false);
  });

  it('deletes pictures that a pick brings after the screen has gone', async () => {
    let answer: (value: { images: FeedbackImage[]; failed: number; leftOut: number }) => void = () =>
      undefined;
    const pickImages = vi.fn(
      () => new Promise<Awaited<ReturnType<FeedbackControllerEnv['pickImages']>>>((r) => (answer = r)),
    );
    const { controller, env, leave, state } = setUp({ pickImages });
    // The picker is called before `addImages` first waits, so `answer` already points at the
    // pending promise when the screen leaves.
    const adding = controller.addImages();
    leave();
    answer({ images: [picture('late')], failed: 0, leftOut: 0 });
    await adding;
    expect(deleted(env)).toEqual(['late']);
    expect(state().images).toEqual([]);
  });

  it('keeps an unsent draft for its user when the screen goes, and gives it back only to that user', async () => {
    const drafts = createDraftSlot<FeedbackDraft>(() => undefined);
    const first = setUp({ drafts });
    first.controller.setViewer('u1');
    await first.controller.addImages();
    first.controller.setCategory('功能问题');
    first.controller.setContent('夜间断线');
    first.controller.setContact('qa@example.com');
    const kept = first.state();
    // An expiry clears the profile before the reset takes the screen away.
    first.controller.setViewer('');
    first.leave();
    // The pictures now belong to the kept draft, and deleting their files here would leave it
    // pointing at nothing.
    expect(first.env.deleteImages).not.toHaveBeenCalled();

    const stranger = setUp({ drafts });
    stranger.controller.setViewer('u2');
    expect(stranger.state()).toMatchObject({ content: '', images: [], restored: false });
    // An empty form is not put in the slot. If it were, this visit would push out the draft
    // waiting for `u1`.
    stranger.leave();

    const again = setUp({ drafts });
    again.controller.setViewer('u1');
    expect(again.state()).toMatchObject({
      category: '功能问题',
      content: '夜间断线',
      contact: 'qa@example.com',
      images: kept.images,
      restored: true,
    });
    // Handed over: a third opening finds nothing.
    expect(drafts.has('u1')).toBe(false);
  });

  it('words typed before the profile was known are not overwritten by a kept draft', () => {
    const drafts = createDraftSlot<FeedbackDraft>(() => undefined);
    drafts.keep('u1', { category: '其他', content: 'old', contact: '', images: [], requestId: '' });
    const { controller, state } = setUp({ drafts });
    // Text in the form makes the controller skip the slot before taking anything from it, so the
    // old draft remains there for a later opening.
    controller.setContent('new');
    controller.setViewer('u1');
    expect(state()).toMatchObject({ content: 'new', restored: false });
    expect(drafts.has('u1')).toBe(true);
  });

  it('keeps no draft without a signed-in user, and deletes its pictures', async () => {
    const drafts = createDraftSlot<FeedbackDraft>(() => undefined);
    const { controller, env, leave, state } = setUp({ drafts });
    await controller.addImages();
    controller.setContent('signed out');
    const picked = state().images.map((i) => i.id);
    // With no owner there is nobody to give the draft back to, so its five pictures are released
    // at once.
    leave();
    expect(drafts.has('')).toBe(false);
    expect(deleted(env)).toEqual(picked);
  });

  it('a draft that replaces a kept one gives up the old one with its pictures', () => {
    const release = vi.fn();
    const drafts = createDraftSlot<FeedbackDraft>(release);
    const old: FeedbackDraft = {
      category: '其他',
      content: 'a',
      contact: '',
      images: [picture('old')],
      requestId: '',
    };
    drafts.keep('u1', old);
    drafts.keep('u2', { ...old, images: [] });
    // The release callback gets the whole old draft, pictures included, which is what allows its
    // owner to delete the files.
    expect(release).toHaveBeenCalledWith(old);
    expect(drafts.take('u1')).toBeUndefined();
    // A draft kept under no user is released and not stored. That makes the second release, and
    // the draft of `u2` stays in place.
    drafts.keep('', old);
    expect(release).toHaveBeenCalledTimes(2);
    expect(drafts.has('u2')).toBe(true);
  });

  it.each([
    ['fails', 'reject', LEFT_KEPT, true],
    ['goes through', 'resolve', '反馈已提交，感谢你的建议', false],
  ] as const)('a submit that %s after the screen went settles the draft', async (_, outcome, told, kept) => {
    const drafts = createDraftSlot<FeedbackDraft>(() => undefined);
    const { held, sendReport } = heldSend();
    const { controller, env, leave } = setUp({ sendReport, drafts });
    controller.setViewer('u1');
    await controller.addImages();
    controller.setContent('on its way');
    const submitted = controller.submit();
    await vi.waitFor(() => expect(sendReport).toHaveBeenCalled());
    leave();
    // Leaving during a send keeps nothing yet, because the outcome is open: a draft kept now could
    // come back after its report had arrived.
    expect(drafts.has('u1')).toBe(false);
    if (outcome === 'reject') held.reject(new Error('net'));
    else held.resolve();
    await submitted;
    expect(env.showToast).toHaveBeenLastCalledWith(told, expect.any(String));
    expect(drafts.has('u1')).toBe(kept);
    // A kept draft needs its files, so a failure deletes none. A success hands over the five sent
    // pictures in one call.
    expect(env.deleteImages).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('a submit whose session expired under it keeps the draft quietly: the expiry has spoken', async () => {
    const drafts = createDraftSlot<FeedbackDraft>(() => undefined);
    const { held, sendReport } = heldSend();
    const { controller, env, leave } = setUp({ sendReport, drafts });
    controller.setViewer('u1');
    controller.setContent('expired meanwhile');
    const submitted = controller.submit();
    await vi.waitFor(() => expect(sendReport).toHaveBeenCalled());
    leave();
    // Drops earlier toasts, so the check below covers just what is said after leaving.
    env.showToast.mockClear();
    // Silence needs two things: a draft that was really kept and an error that asks for a new
    // login. Any other failure after leaving is told.
    held.reject(new ApiError('business', 1201));
    await submitted;
    expect(env.showToast).not.toHaveBeenCalled();
    expect(drafts.take('u1')).toMatchObject({ content: 'expired meanwhile' });
  });

  it.each([
    [['OSS_OBJECT_KEY_INVALID'], '图片上传服务暂不可用，请稍后再试'],
    [['OSS_UPLOAD_TIMEOUT', 'OSS_UPLOAD_TIMEOUT'], '图片上传超时，请检查网络后重试'],
    [['OSS_OBJECT_KEY_INVALID', 'OSS_UPLOAD_500'], '部分图片上传失败，可重试提交'],
  ])('uploads failing with %j are told as %s', async (codes, message) => {
    // The fake takes codes off this list as it goes, so it works on a copy and leaves the row's
    // own array whole.
    const failures = [...codes];
    const uploadImage = vi.fn(async (image: FeedbackImage) => {
      // Five pictures are uploaded, and those after the last code succeed. In the first row one
      // upload fails and four pass, so every recorded code is a service fault. The third row mixes
      // two kinds of code, so neither special message fits and the general one is used.
      const code = failures.shift();
      if (code) throw codedError(code);
      return `https://b/${image.id}`;
    });
    const { controller, env } = setUp({ uploadImage });
    await controller.addImages();
    controller.setContent('hi');
    await controller.submit();
    expect(env.showToast).toHaveBeenLastCalledWith(message, 'error');
  });
});
