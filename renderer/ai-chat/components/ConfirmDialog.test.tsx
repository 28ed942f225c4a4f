// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, key, render } from '../testing/render';
import { ConfirmDialog } from './ConfirmDialog';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/** A shell with the control that opened the dialog, a message field, and then the dialog. */
function open() {
  const onAnswer = vi.fn();
  const shell = (dialog: boolean, opener = true) => (
    <div className="gc-shell">
      {opener && (
        <button id="opener" type="button">
          Удалить чат
        </button>
      )}
      <textarea id="field" />
      {dialog && <ConfirmDialog text="Удалить чат?" onAnswer={onAnswer} />}
    </div>
  );
  const view = render(shell(false));
  const opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
  view.rerender(shell(true));
  return { onAnswer, opener, close: (openerStays: boolean) => view.rerender(shell(false, openerStays)) };
}

const focused = () => document.activeElement?.textContent;

describe('the confirmation dialog', () => {
  it('takes the focus on "Отмена", keeps Tab and Shift+Tab inside and answers no to Escape', () => {
    const { onAnswer } = open();
    expect(focused()).toBe('Отмена');
    // Between its buttons the browser moves the focus; at either end it wraps around.
    key(document.activeElement, 'Tab', { shiftKey: true });
    expect(focused()).toBe('Удалить');
    key(document.activeElement, 'Tab');
    expect(focused()).toBe('Отмена');
    // A focus that got out (a click on the page behind) comes back in with the next Tab.
    (document.getElementById('field') as HTMLElement).focus();
    key(document.activeElement, 'Tab');
    expect(focused()).toBe('Отмена');
    key(document.activeElement, 'Escape');
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  it('gives the focus back to its opener, or to the message field when the opener went with the chat', () => {
    const first = open();
    first.close(true);
    expect(document.activeElement).toBe(first.opener);
    cleanup();
    open().close(false);
    expect(document.activeElement?.id).toBe('field');
  });
});
