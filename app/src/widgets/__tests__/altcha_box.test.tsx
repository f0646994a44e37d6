/*
 * Checks the box against a real AltchaController whose state is forced through _set, so no check
 * has to run to reach a given look. The cases cover colours and texts per state and language,
 * which states accept a tap, and redrawing when the controller changes after the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AltchaController, type AltchaState } from '../../core/altcha';
import { AltchaBox } from '../altcha_box';

// Jest hoists this call above the imports, so the factory loads the fake through
// jest.requireActual instead of an imported name.
jest.mock('../../platform/background_worker', () =>
  jest.requireActual('../../../test/fake_platform').fakeBackgroundWorker(),
);

/**
 * Each row holds the state, the border colour, then the label in French, Arabic and English.
 */
const looks: [AltchaState, string, string, string, string][] = [
  ['idle', '#9BB09E', 'Je ne suis pas un robot', 'أنا لست روبوتًا', "I'm not a robot"],
  ['verifying', '#9BB09E', 'Vérification…', 'جاري التحقّق…', 'Verifying…'],
  ['verified', '#109447', 'Vérifié', 'تمّ التحقّق', 'Verified'],
  [
    'failed',
    '#E5484D',
    'Échec. Touchez pour réessayer.',
    'فشل التحقّق. اضغط لإعادة المحاولة.',
    'Failed. Tap to try again.',
  ],
];

describe('AltchaBox', () => {
  // The icon font loads once, asynchronously; let it land inside act.
  beforeAll(async () => {
    // This throwaway render triggers the font load, and the empty async act gives it time to
    // finish before the first test.
    render(<AltchaBox controller={new AltchaController()} locale="fr" />);
    await act(async () => undefined);
  });

  test.each(looks)('shows %s in the state colour, in each language', (state, colour, fr, ar, en) => {
    const controller = new AltchaController();
    // Set before rendering, so the first draw already has the state and no act is needed.
    controller._set(state);
    const { rerender } = render(<AltchaBox controller={controller} locale="fr" />);

    const box = StyleSheet.flatten(screen.getByTestId('altcha-box').props.style);
    expect(box).toMatchObject({ borderColor: colour, borderWidth: 1, borderRadius: 14, backgroundColor: '#F6FAF5' });
    expect(screen.getByTestId(`altcha-icon-${state}`)).toBeTruthy();
    const label = screen.getByTestId('altcha-label');
    expect(label).toHaveTextContent(fr);
    // The label turns red only on failure; in the other states it stays dark, even when the border
    // is green.
    expect(StyleSheet.flatten(label.props.style).color).toBe(state === 'failed' ? '#E5484D' : '#1F3B24');
    expect(screen.getByText('Protégé par ALTCHA')).toBeTruthy();

    // The same controller is passed again, so only the locale differs between these draws.
    rerender(<AltchaBox controller={controller} locale="ar" />);
    expect(screen.getByTestId('altcha-label')).toHaveTextContent(ar);
    expect(screen.getByText('محمي بواسطة ALTCHA')).toBeTruthy();
    // Any other code reads as French; "en" as English.
    rerender(<AltchaBox controller={controller} locale="en" />);
    expect(screen.getByTestId('altcha-label')).toHaveTextContent(en);
    expect(screen.getByText('Protected by ALTCHA')).toBeTruthy();
    rerender(<AltchaBox controller={controller} locale="de" />);
    expect(screen.getByTestId('altcha-label')).toHaveTextContent(fr);
  });

  // Only 'verifying' refuses a tap; a verified box can be checked again.
  test.each<[AltchaState, boolean]>([
    ['idle', true],
    ['verifying', false],
    ['verified', true],
    ['failed', true],
  ])('a tap in %s starts the check: %p', (state, starts) => {
    const controller = new AltchaController();
    // The stub keeps the real check from running and resolves at once, leaving only the calls to
    // count.
    const verify = jest.spyOn(controller, 'verify').mockResolvedValue(null);
    controller._set(state);
    render(<AltchaBox controller={controller} locale="fr" />);
    fireEvent.press(screen.getByTestId('altcha-box'));
    expect(verify).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  test('follows its controller as it changes', () => {
    const controller = new AltchaController();
    render(<AltchaBox controller={controller} locale="fr" />);
    // The change comes from outside React, so act is needed to flush the redraw before the label
    // is read.
    act(() => controller._set('verifying'));
    expect(screen.getByTestId('altcha-label')).toHaveTextContent('Vérification…');
    act(() => controller._set('verified'));
    expect(screen.getByTestId('altcha-label')).toHaveTextContent('Vérifié');
  });
});
