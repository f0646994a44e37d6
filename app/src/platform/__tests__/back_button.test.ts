/**
 * @jest-environment jsdom
 */
import { holdBack } from '../back_button.web';

/** Waits until the steps through the history asked for have landed. */
async function settled(): Promise<void> {
  // A history step lands in a later task, not during the call, so the test yields several timer
  // turns to let popstate run and a waiting entry be pushed.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the browser history held by overlays', () => {
  beforeEach(() => window.history.replaceState({ id: 'chat' }, ''));

  test('an overlay opened while the one before closes keeps its entry: Back closes it and nothing else', async () => {
    const menu = jest.fn();
    const dialog = jest.fn();
    const start = window.history.length;
    const releaseMenu = holdBack(menu);
    expect(window.history.length).toBe(start + 1);

    // The menu's item closes the menu and opens the dialog in the same moment.
    releaseMenu();
    // The menu's step back has not landed yet, so this hold waits without an entry. Once it lands,
    // the entry is pushed on the chat one, which gives the marked state expected below.
    const releaseDialog = holdBack(dialog);
    await settled();
    expect(window.history.state).toMatchObject({ id: 'chat', olvaraOverlay: expect.any(Number) });

    window.history.back();
    await settled();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(menu).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ id: 'chat' });
    releaseDialog();
  });

  test('an overlay that closes before its entry could be pushed leaves the history as it was', async () => {
    const releaseMenu = holdBack(jest.fn());
    releaseMenu();
    // Still waiting behind the menu's step, this hold has no entry, so its release must not step
    // back a second time.
    const releaseDialog = holdBack(jest.fn());
    releaseDialog();
    await settled();
    expect(window.history.state).toEqual({ id: 'chat' });
  });
});
