/*
 * Runs the simulated notification permission against the test DOM, tapping the system prompt by
 * its button labels. A request that opens a prompt stays pending until a button is clicked, so the
 * cases keep its promise, answer the prompt and then await the result. Status and refusal count
 * live in localStorage, so they carry over between the requests of one case.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { permissionScript, webPermission } from './permission';

const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

// Clears the stored entry and the queued answer and failure, but not a prompt still in flight, so
// a case has to answer each prompt it opens.
beforeEach(() => permissionScript.reset());
afterEach(() => {
  document.body.innerHTML = '';
});

async function answerPrompt(button: '允许' | '不允许') {
  // The dialog's code is imported on first use, so it appears some time after the request and has
  // to be waited for.
  const dialog = await screen.findByRole('dialog', { name: '允许Quorvy加速器发送通知吗？' });
  expect(dialog).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: button }));
}

describe('the simulated notification permission', () => {
  it('starts denied and is granted through the system prompt, which then stays away', async () => {
    await expect(webPermission.getStatus(NOTIFICATIONS)).resolves.toBe('denied');
    const answer = webPermission.request(NOTIFICATIONS);
    await answerPrompt('允许');
    await expect(answer).resolves.toBe('granted');
    await expect(webPermission.getStatus(NOTIFICATIONS)).resolves.toBe('granted');
    await expect(webPermission.request(NOTIFICATIONS)).resolves.toBe('granted');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops asking after two refusals until the settings change it', async () => {
    // The refusal count goes 0, 1, 2; at 2 the third request returns before a prompt is opened.
    for (let i = 0; i < 2; i++) {
      const answer = webPermission.request(NOTIFICATIONS);
      await answerPrompt('不允许');
      await expect(answer).resolves.toBe('denied');
    }
    await expect(webPermission.request(NOTIFICATIONS)).resolves.toBe('denied');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The status stays denied, but the count goes back to 0, which lets the prompt open again.
    permissionScript.setStatus('denied');
    const again = webPermission.request(NOTIFICATIONS);
    await answerPrompt('允许');
    await expect(again).resolves.toBe('granted');
  });

  it('shows one prompt for overlapping requests', async () => {
    // The second request finds the first one's pending promise and shares it, so one tap settles
    // both.
    const both = Promise.all([webPermission.request(NOTIFICATIONS), webPermission.request(NOTIFICATIONS)]);
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await answerPrompt('允许');
    await expect(both).resolves.toEqual(['granted', 'granted']);
  });

  it.each(['granted', 'denied'] as const)('answers a scripted %s once without a prompt', async (status) => {
    permissionScript.setNextAnswer(status);
    await expect(webPermission.request(NOTIFICATIONS)).resolves.toBe(status);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(permissionScript.status()).toBe(status);
  });

  it('fails the next request when scripted, then asks normally', async () => {
    permissionScript.failNextRequest('ACTIVITY_UNAVAILABLE');
    await expect(webPermission.request(NOTIFICATIONS)).rejects.toMatchObject({
      code: 'ACTIVITY_UNAVAILABLE',
    });
    const answer = webPermission.request(NOTIFICATIONS);
    await answerPrompt('不允许');
    await expect(answer).resolves.toBe('denied');
  });

  it('knows no other permission', async () => {
    await expect(webPermission.getStatus('android.permission.CAMERA')).resolves.toBe('unavailable');
    await expect(webPermission.request('android.permission.CAMERA')).resolves.toBe('unavailable');
  });

  it('remembers the status in storage and survives a damaged entry', async () => {
    permissionScript.setStatus('granted');
    expect(JSON.parse(localStorage.getItem('quorvy.device.permissions') ?? '{}')[NOTIFICATIONS].status).toBe(
      'granted',
    );
    // Parsing this throws, and the read falls back to an empty record, whose default is denied.
    localStorage.setItem('quorvy.device.permissions', '{broken');
    await expect(webPermission.getStatus(NOTIFICATIONS)).resolves.toBe('denied');
  });
});
