/*
 * Checks what the widgets expose to assistive technology: roles, names and states, plus the
 * `AccessibilityInfo` calls that move focus or speak, which are spied on. The tests are registered
 * only when the exported function is called, so a test file can set up its own mocks first. Small
 * host components hold the state or page choice that the widgets under test depend on. Where a
 * focus move or an announcement is delayed, the test switches to fake timers and runs the pending
 * ones by hand, then puts real timers and the spied methods back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, BackHandler, Modal, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { AltchaController } from '../src/core/altcha';
import { PageFocus, PageFocusRoot, PageFocusScope } from '../src/core/page_focus';
import { AltchaBox } from '../src/widgets/altcha_box';
import { AppDialog } from '../src/widgets/app_dialog';
import { BottomSheet, SheetTitle } from '../src/widgets/bottom_sheet';
import { DropdownField } from '../src/widgets/dropdown_field';
import { PageTitle } from '../src/widgets/page_title';
import { QuietIcon } from '../src/widgets/quiet_icon';
import { SignOut } from '../src/widgets/sign_out';

const governorates = [
  { id: 1, name: 'Tunis' },
  { id: 2, name: 'Sfax' },
];

/**
 * Holds the chosen id, because the drop-down gets its value from its parent. It starts at 1, so
 * Tunis is chosen; choosing Sfax calls `setValue(2)` and the new value comes back through `value`.
 */
function Governorate() {
  const [value, setValue] = useState<number | null>(1);
  return <DropdownField testID="gov" label="Gouvernorat" items={governorates} value={value} onChoose={setValue} />;
}

/** Two pages, the first with a title element, the second without; `shown` says which is shown. */
function Pages({ root, shown }: { root: PageFocusRoot; shown: number }) {
  // The root is passed in so that the test can call `settle` on it and keep the same one across
  // rerenders.
  return (
    <PageFocusScope root={root}>
      <PageFocus shown={shown === 0} name="Accueil">
        <PageTitle>Bienvenue</PageTitle>
      </PageFocus>
      <PageFocus shown={shown === 1} name="Panier">
        <Text>Panier vide</Text>
      </PageFocus>
    </PageFocusScope>
  );
}

/**
 * What the shared widgets tell a screen reader, through React Native's accessibility props: the same on every
 * build, so each jest project (the app's and the Android one) runs these.
 */
export function describeAccessibilityStates() {
  describe('accessibility states', () => {
    // The icon font loads once, asynchronously; let it land inside act.
    beforeAll(async () => {
      render(<QuietIcon name="cart" size={24} color="#000" direction="ltr" />);
      await act(async () => undefined);
    });

    test('a drop-down says whether it is open and which option is chosen', () => {
      render(<Governorate />);
      const field = screen.getByTestId('gov');
      expect(field).toHaveAccessibleName('Gouvernorat');
      expect(field).toBeCollapsed();
      // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so
      // absence can be asserted.
      expect(screen.queryByTestId('gov-option-1')).toBeNull();

      fireEvent.press(field);
      expect(screen.getByTestId('gov')).toBeExpanded();
      expect(screen.getByRole('radio', { name: 'Tunis' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Sfax' })).not.toBeChecked();

      fireEvent.press(screen.getByTestId('gov-option-2'));
      expect(screen.getByTestId('gov')).toBeCollapsed();
      expect(screen.queryByTestId('gov-option-2')).toBeNull();
      expect(screen.getByTestId('gov-value')).toHaveTextContent('Sfax');
    });

    test('opening a drop-down takes the screen reader to the chosen option, and closing it back to the field', () => {
      // The test set-up's own stand-in, which an earlier test may have called too.
      const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
      // `jest.spyOn` returns the existing mock when the method is already mocked, so calls from an
      // earlier test would otherwise appear in `movedTo`.
      moved.mockClear();
      // Reads the calls afresh each time, so the lists are cumulative: the second check expects
      // the option's move followed by the field's.
      const movedTo = () =>
        moved.mock.calls.map(([node]) => (node as unknown as { props: { testID: string } }).props.testID);
      render(<Governorate />);
      fireEvent.press(screen.getByTestId('gov'));
      expect(movedTo()).toEqual(['gov-option-1']);
      fireEvent.press(screen.getByTestId('gov-option-2'));
      expect(movedTo()).toEqual(['gov-option-1', 'gov']);
      moved.mockRestore();
    });

    test('the robot check says whether it is ticked, and that it is busy while it checks', async () => {
      // The test owns the controller, so it can put the box into each state with `_set` instead of
      // running a real check.
      const controller = new AltchaController();
      render(<AltchaBox controller={controller} locale="fr" />);
      await act(async () => undefined);
      expect(screen.getByRole('checkbox', { name: 'Je ne suis pas un robot' })).not.toBeChecked();
      // Wrapped in `act` so that the resulting render is finished before the next query.
      act(() => controller._set('verifying'));
      expect(screen.getByTestId('altcha-box')).toBeBusy();
      act(() => controller._set('verified'));
      expect(screen.getByRole('checkbox', { name: 'Vérifié' })).toBeChecked();
      expect(screen.getByTestId('altcha-box')).not.toBeBusy();
    });

    test('a page shown moves the screen reader to its title, or says its name; the first page does neither', () => {
      // Switched on before the first render, so that the timers the pages start are the fake ones.
      jest.useFakeTimers();
      const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
      const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
      moved.mockClear();
      said.mockClear();
      const root = new PageFocusRoot();
      const view = render(<Pages root={root} shown={0} />);
      root.settle();
      expect(screen.getByRole('heading', { name: 'Bienvenue' })).toBeTruthy();

      // A page without a title waits a moment for one (its code may still be loading), then says its name.
      view.rerender(<Pages root={root} shown={1} />);
      // The announcement must not come in the same step as the page change; it is expected only
      // after the timers run.
      expect(said).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(said).toHaveBeenCalledWith('Panier');
      view.rerender(<Pages root={root} shown={0} />);
      // Asked once the move has settled, when the screen reader no longer drops it.
      expect(moved).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(moved).toHaveBeenCalledTimes(1);
      // The element the title's ref holds (compared by its text: the element itself is too big to print).
      const [element, event] = moved.mock.calls[0] ?? [];
      expect([(element as unknown as { props: { children: unknown } }).props.children, event]).toEqual([
        'Bienvenue',
        'focus',
      ]);
      // Still the one call for "Panier": a page whose title takes focus is not announced by name
      // too.
      expect(said).toHaveBeenCalledTimes(1);
      jest.useRealTimers();
      moved.mockRestore();
      said.mockRestore();
    });

    test('a dialog is modal and named by its title, which takes focus; Back answers it as its cancel', () => {
      jest.useFakeTimers();
      const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
      moved.mockClear();
      const signOut = jest.fn();
      render(<SignOut language="fr" onSignOut={signOut} />);
      fireEvent.press(screen.getByTestId('profile-sign-out'));
      // The test reads the modal's props and calls its `onShow` and `onRequestClose` itself, since
      // no native window is there to fire them.
      const modal = screen.UNSAFE_getByType(Modal);
      expect(modal.props).toMatchObject({ visible: true, 'aria-label': 'Se déconnecter ?' });
      // `toBe` compares identity: the test id and the heading role must lead to the very same
      // element.
      expect(screen.getByTestId('sign-out-title')).toBe(screen.getByRole('heading', { name: 'Se déconnecter ?' }));

      // Once shown, the screen reader moves to its title.
      act(() => modal.props.onShow());
      jest.runOnlyPendingTimers();
      const [element, event] = moved.mock.calls[0] ?? [];
      expect([(element as unknown as { props: { testID: string } }).props.testID, event]).toEqual([
        'sign-out-title',
        'focus',
      ]);

      // The system's Back (Escape in the browser) closes it as Cancel does.
      act(() => modal.props.onRequestClose());
      expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
      // Back goes through the dialog's `onDismiss`, which answers no, so the dialog closes without
      // signing out.
      expect(signOut).not.toHaveBeenCalled();
      jest.useRealTimers();
      moved.mockRestore();
    });

    test('a dialog that is one question is named by it, and draws no title', () => {
      // Serves both the dismissal and the "Non" button. The button is never pressed here, so the
      // single call counted below comes from the modal's close request.
      const close = jest.fn();
      render(
        <AppDialog visible onDismiss={close} title={null} label="Annuler cette commande ?" testID="question">
          <Button onPress={close} testID="question-no">
            Non
          </Button>
        </AppDialog>,
      );
      expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Annuler cette commande ?');
      // With a null title the name comes from `label` alone, and no heading may be left in the
      // tree.
      expect(screen.queryByRole('heading')).toBeNull();
      act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(close).toHaveBeenCalledTimes(1);
    });

    test("a dialog holds the system's Back itself while it is open, whoever opens it", () => {
      // The Back key as the system delivers it: the latest listener first, until one answers that it handled it.
      const listeners: (() => boolean | null | undefined)[] = [];
      // Replaces the real registration with the list above. `remove` looks up the listener's
      // position when it is called, because earlier removals may have shifted it.
      const added = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
        listeners.push(listener);
        return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
      });
      // Copied before reversing, since `reverse` works in place and a listener may remove itself
      // while being asked. `some` stops at the first true: with a page's listener and then a
      // dialog's, the dialog's is asked first and the page's is not reached if it handles Back.
      const back = () => [...listeners].reverse().some((listener) => listener() === true);
      // Owns the open state, so that dismissing really closes the dialog and its listener can be
      // released.
      function Asked() {
        const [open, setOpen] = useState(true);
        return (
          <AppDialog visible={open} onDismiss={() => setOpen(false)} title="Plus tard ?" testID="asked">
            <Text>Rien de plus.</Text>
          </AppDialog>
        );
      }
      render(<Asked />);
      expect(screen.getByTestId('asked')).toBeTruthy();
      // Carried out of `act` in a variable, so that the state change made by the listener is
      // applied before the checks.
      let handled = false;
      act(() => {
        handled = back();
      });
      expect(handled).toBe(true);
      expect(screen.queryByTestId('asked')).toBeNull();
      // Closed, it lets the next Back go on to the page.
      expect(listeners).toHaveLength(0);
      added.mockRestore();
    });

    test('a sheet, once risen, moves the screen reader to its title rather than to the dimmed page above it', () => {
      jest.useFakeTimers();
      const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
      moved.mockClear();
      render(
        <BottomSheet
          visible
          onDismiss={() => undefined}
          dismissLabel="Fermer"
          dismissTestID="sheet-dismiss"
          label="Figues"
        >
          <Button onPress={() => undefined} testID="sheet-add">
            Ajouter
          </Button>
          <SheetTitle testID="sheet-title">Figues</SheetTitle>
        </BottomSheet>,
      );
      // The title stands after the button in this sheet, so focus reaching it below cannot come
      // from simply taking the first element.
      expect(screen.getByTestId('sheet-title')).toBe(screen.getByRole('heading', { name: 'Figues' }));
      act(() => screen.UNSAFE_getByType(Modal).props.onShow());
      jest.runOnlyPendingTimers();
      // Comparing the whole list also rules out a second move to some other element.
      expect(moved.mock.calls.map(([node]) => (node as unknown as { props: { testID: string } }).props.testID)).toEqual(
        ['sheet-title'],
      );
      jest.useRealTimers();
      moved.mockRestore();
    });

    test('an icon glyph is hidden from screen readers', () => {
      render(<QuietIcon name="cart" size={24} color="#000" direction="ltr" testID="glyph" />);
      // The default query skips hidden elements, so null alone would also fit a glyph that was
      // never drawn. The second query includes hidden ones and shows that it is there.
      expect(screen.queryByTestId('glyph')).toBeNull();
      expect(screen.getByTestId('glyph', { includeHiddenElements: true })).toBeTruthy();
    });
  });
}
