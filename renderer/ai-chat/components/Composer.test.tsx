// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, key, render, typeInto } from '../testing/render';
import { Composer, type ComposerProps } from './Composer';

afterEach(cleanup);

/**
 * The given props are spread last, so they win over the two spies.
 */
function composer(props: Partial<ComposerProps> = {}) {
  const onSend = vi.fn();
  const onDockHeightChange = vi.fn();
  const view = render(<Composer onSend={onSend} onDockHeightChange={onDockHeightChange} {...props} />);
  const field = view.container.querySelector<HTMLTextAreaElement>('textarea[name="goclaw-message"]')!;
  const button = view.container.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  return { ...view, onSend, onDockHeightChange, field, button };
}

describe('Composer', () => {
  it('sends the trimmed text on Enter and empties the field; Shift+Enter does not send', () => {
    const view = composer();
    expect(view.field.placeholder).toBe('Напишите вопрос…');
    expect(view.field.getAttribute('aria-label')).toBe('Сообщение ассистенту');
    expect(view.field.getAttribute('enterkeyhint')).toBe('send');
    expect(view.container.textContent).toContain(
      'Tesmar AI может допускать неточности. Проверяйте рекомендации перед внесением изменений.',
    );
    // The dock reports its height on mount, before anything is typed.
    expect(view.onDockHeightChange).toHaveBeenCalled();
    expect(view.button.disabled).toBe(true);
    // Enter on an empty field; the check that onSend was not called, further down, covers this
    // press as well as Shift+Enter.
    key(view.field, 'Enter');
    // The spaces in front and the line break at the end must be gone from what onSend receives,
    // while the inner space stays.
    typeInto(view.field, '  Мои проекты\n');
    expect(view.button.disabled).toBe(false);
    expect(view.button.getAttribute('aria-label')).toBe('Отправить');
    key(view.field, 'Enter', { shiftKey: true });
    expect(view.onSend).not.toHaveBeenCalled();
    key(view.field, 'Enter');
    expect(view.onSend).toHaveBeenCalledWith('Мои проекты');
    // The field empties although the spy returns nothing: clearing does not depend on a result.
    expect(view.field.value).toBe('');
  });

  it.each([
    [{ sending: true }, 'Отправка…'],
    [{ disabled: true }, 'Отправить'],
  ])('sends nothing while %o', (props, label) => {
    // Each row blocks sending by one prop alone, so either must be enough by itself.
    const view = composer(props);
    typeInto(view.field, 'вопрос');
    key(view.field, 'Enter');
    expect(view.onSend).not.toHaveBeenCalled();
    expect(view.field.disabled).toBe(true);
    expect(view.button.disabled).toBe(true);
    expect(view.button.getAttribute('aria-label')).toBe(label);
    // The label tells the rows apart: the spinner must be there while sending and absent when the
    // composer is just disabled.
    expect(view.button.querySelector('.gc-spinner') !== null).toBe(label === 'Отправка…');
  });
});
