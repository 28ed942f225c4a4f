// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChatIsland } from './island';
import './testing/render';

/**
 * Waits for a zero timer inside an async `act`, so promise callbacks queued before it run and
 * React applies the state they set before the next check.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(() => {
  // Each test leaves its root in the shared document, so the body is emptied to keep element
  // lookups apart.
  document.body.innerHTML = '';
});

describe('the mount object', () => {
  it('mounts once into its root, follows the conversation id and unmounts at sign-out', async () => {
    const getSessionInfo = vi.fn(async () => ({ ok: false, error: 'network unreachable' }));
    const island = createChatIsland({ getSessionInfo, storage: null });
    const root = document.createElement('div');
    document.body.appendChild(root);
    // With no React root yet the id is only stored, so nothing may be drawn.
    island.setConversationId('before-mount');
    expect(root.childElementCount).toBe(0);

    act(() => island.mount(root));
    await flush();
    const shell = root.querySelector('.gc-shell');
    expect(shell).not.toBeNull();
    expect(root.querySelector('.gc-status')?.textContent).toBe('Ошибка');
    expect(root.querySelector('[role="alert"]')?.textContent).toContain(
      'Проблема соединения. Проверьте сеть и повторите.',
    );
    expect(root.querySelector('[role="alert"]')?.textContent).not.toContain('network unreachable');
    expect(getSessionInfo).toHaveBeenCalledTimes(1);

    act(() => island.setConversationId('11111111-1111-4111-8111-111111111111'));
    // A second mount finds the existing root and just redraws.
    act(() => island.mount(root));
    await flush();
    // The same island keeps its state: no second start.
    expect(root.querySelector('.gc-shell')).toBe(shell);
    expect(getSessionInfo).toHaveBeenCalledTimes(1);

    // If no button has this text the click is skipped, and the count of two below fails the test.
    const retry = [...root.querySelectorAll('button')].find((b) => b.textContent === 'Переподключить');
    act(() => retry?.click());
    await flush();
    expect(getSessionInfo).toHaveBeenCalledTimes(2);

    act(() => island.unmount());
    expect(root.childElementCount).toBe(0);
    // Unmounting discarded the root, so this mount builds a new one with new state and asks for
    // the session a third time.
    act(() => island.mount(root));
    await flush();
    expect(getSessionInfo).toHaveBeenCalledTimes(3);
    act(() => island.unmount());
  });
});
