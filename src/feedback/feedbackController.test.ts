import { describe, expect, it, vi } from 'vitest';
import type { FeedbackUploadCredentials } from '../control_plane/schemas';
import { codedError } from '../native/codedError';
import {
  createFeedbackController,
  tileSide,
  type FeedbackControllerEnv,
  type FeedbackReport,
} from './feedbackController';
import type { FeedbackImage } from './imagePipeline';

const CRED = { accessKeyId: 'k' } as FeedbackUploadCredentials;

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

function setUp(over: Partial<FeedbackControllerEnv> = {}) {
  const base = {
    pickImages: vi.fn(async (limit: number) => ({
      images: Array.from({ length: Math.min(limit, 5) }, () => picture(`p${++seq}`)),
      failed: 0,
    })),
    uploadImage: vi.fn(async (image: FeedbackImage) => `https://b/${image.fileName}`),
    getCredentials: vi.fn(async () => CRED),
    showToast: vi.fn(),
    newId: vi.fn(() => `req-${++seq}`),
    close: vi.fn(),
    sendReport: vi.fn(async (_report: FeedbackReport) => undefined),
  };
  // The rows' own fakes replace the defaults; tests read both through the same mocks.
  const env = { ...base, ...over } as typeof base;
  const controller = createFeedbackController(env);
  return { env, controller, state: () => controller.store.getState() };
}

describe('feedback controller', () => {
  it.each([
    [0, 0],
    [40, 0],
    [340, 100],
  ])('a row %i wide has tiles %i wide', (width, side) => expect(tileSide(width)).toBe(side));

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

  it('adds at most what fits under nine, and the add stops at nine', async () => {
    const { controller, env, state } = setUp();
    await controller.addImages();
    await controller.addImages();
    expect(env.pickImages.mock.calls.map((c) => c[0])).toEqual([9, 4]);
    expect(state().images).toHaveLength(9);
    await controller.addImages();
    expect(env.pickImages).toHaveBeenCalledTimes(2);
    controller.removeImage(state().images[0].id);
    expect(state().images).toHaveLength(8);
  });

  it.each([
    [async () => ({ images: [], failed: 2 }), '2 张图片压缩失败或超过 5 MB'],
    [async () => Promise.reject(codedError('IMAGE_PICKER_x')), '无法选择图片，请重试'],
  ])('tells a failed pick %#', async (pickImages, message) => {
    const { controller, env } = setUp({ pickImages });
    await controller.addImages();
    expect(env.showToast).toHaveBeenCalledWith(message, 'error');
  });

  it('keeps the draft when one upload fails, then uploads only that one and sends all addresses in order', async () => {
    let failSecond = true;
    const uploadImage = vi.fn(async (image: FeedbackImage) => {
      if (image.id === 'b' && failSecond) throw codedError('OSS_UPLOAD_500');
      return `https://b/${image.id}`;
    });
    const pickImages = vi.fn(async () => ({ images: ['a', 'b', 'c'].map(picture), failed: 0 }));
    const { controller, env, state } = setUp({ uploadImage, pickImages });
    await controller.addImages();
    controller.setCategory('功能问题');
    controller.setContent('  连不上  ');
    controller.setContact(' 13800000000 ');
    await controller.submit();
    expect(state().images.map((i) => i.status)).toEqual(['uploaded', 'failed', 'uploaded']);
    expect(env.showToast).toHaveBeenLastCalledWith('部分图片上传失败，可重试提交', 'error');
    expect(env.sendReport).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ content: '  连不上  ', category: '功能问题', submitting: false });
    expect(env.getCredentials).toHaveBeenCalledTimes(1);

    failSecond = false;
    await controller.submit();
    expect(uploadImage.mock.calls.map((c) => c[0].id)).toEqual(['a', 'b', 'c', 'b']);
    expect(env.getCredentials).toHaveBeenCalledTimes(2);
    expect(env.sendReport).toHaveBeenCalledWith({
      clientRequestId: expect.stringMatching(/^req-/),
      type: 'feature_issue',
      content: '连不上',
      contact: '13800000000',
      imageUrls: ['https://b/a', 'https://b/b', 'https://b/c'],
    });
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

  it.each([
    [
      'the report',
      { sendReport: vi.fn().mockRejectedValueOnce(new Error('net')).mockResolvedValue(undefined) },
    ],
    [
      'the credentials',
      { getCredentials: vi.fn().mockRejectedValueOnce(new Error('net')).mockResolvedValue(CRED) },
    ],
  ])('when %s fails, the retry sends with the same request id', async (_, over) => {
    const { controller, env, state } = setUp(over);
    await controller.addImages();
    controller.setContent('hello');
    await controller.submit();
    expect(env.showToast).toHaveBeenLastCalledWith('提交失败，内容已保留，请重试', 'error');
    expect(state().content).toBe('hello');
    expect(state().submitting).toBe(false);
    await controller.submit();
    const ids = env.sendReport.mock.calls.map((c) => c[0].clientRequestId);
    expect(new Set(ids).size).toBe(1);
    expect(env.close).toHaveBeenCalledTimes(1);
  });

  it('sends text-only feedback without fetching credentials, and ignores a second press while sending', async () => {
    let finish: () => void = () => undefined;
    const sendReport = vi.fn((_report: FeedbackReport) => new Promise<void>((resolve) => (finish = resolve)));
    const { controller, env } = setUp({ sendReport });
    controller.setContent('hi');
    const first = controller.submit();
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
