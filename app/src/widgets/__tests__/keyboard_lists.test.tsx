import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider, TouchableRipple } from 'react-native-paper';
import { AltchaController } from '../../core/altcha';
import { focusOn } from '../../platform/keyboard';
import { AltchaBox } from '../altcha_box';
import { AnchoredMenu, useAnchoredMenu } from '../anchored_menu';
import { DropdownField } from '../dropdown_field';
import { QuietIcon } from '../quiet_icon';

// The browser's keys, with focus moves recorded instead of made.
jest.mock('../../platform/keyboard', () => ({
  ...jest.requireActual('../../platform/keyboard.web'),
  focusOn: jest.fn(),
}));
jest.mock('../../platform/background_worker', () =>
  jest.requireActual('../../../test/fake_platform').fakeBackgroundWorker(),
);

const governorates = [
  { id: 1, name: 'Tunis' },
  { id: 2, name: 'Ariana' },
  { id: 3, name: 'Ben Arous' },
  { id: 4, name: 'Sfax' },
];

function Governorate() {
  const [value, setValue] = useState<number | null>(2);
  return <DropdownField testID="gov" label="Gouvernorat" items={governorates} value={value} onChoose={setValue} />;
}

/** A key pressed on the element with `testID` (the event reaches the nearest view that listens for keys). */
function press(testID: string, key: string, { shiftKey = false, defaultPrevented = false } = {}) {
  const event = {
    key,
    shiftKey,
    defaultPrevented,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    preventDefault: jest.fn(),
    stopPropagation: jest.fn(),
  };
  fireEvent(screen.getByTestId(testID), 'keyDown', event);
  return event;
}

/** The testID of the view focus was last moved to. */
function focused(): string | undefined {
  const calls = jest.mocked(focusOn).mock.calls;
  return (calls.at(-1)?.[0] as unknown as { props: { testID?: string } } | undefined)?.props.testID;
}

function tabStops(): string[] {
  return governorates
    .filter((item) => screen.getByTestId(`gov-option-${item.id}`).props.tabIndex === 0)
    .map((item) => `gov-option-${item.id}`);
}

// The icon font loads once, asynchronously; let it land inside act.
beforeAll(async () => {
  render(<QuietIcon name="cart" size={24} color="#000" direction="ltr" />);
  await act(async () => undefined);
});

beforeEach(() => jest.mocked(focusOn).mockClear());

describe('a drop-down with the keyboard', () => {
  test('the arrows open it on the chosen item and move through the items; Space picks and focus goes back', () => {
    render(<Governorate />);
    const opening = press('gov', 'ArrowDown');
    expect(opening.preventDefault).toHaveBeenCalled();
    expect(screen.getByTestId('gov')).toBeExpanded();
    expect(focused()).toBe('gov-option-2');
    // The open list is one stop for Tab: the item with focus.
    expect(tabStops()).toEqual(['gov-option-2']);

    const moves: [string, string][] = [
      ['ArrowDown', 'gov-option-3'],
      ['End', 'gov-option-4'],
      ['ArrowDown', 'gov-option-4'],
      ['Home', 'gov-option-1'],
      ['ArrowUp', 'gov-option-1'],
      ['ArrowDown', 'gov-option-2'],
      ['ArrowDown', 'gov-option-3'],
    ];
    for (const [key, to] of moves) {
      press(focused() ?? '', key);
      expect([key, focused()]).toEqual([key, to]);
    }
    expect(tabStops()).toEqual(['gov-option-3']);

    const picking = press('gov-option-3', ' ');
    expect(picking.preventDefault).toHaveBeenCalled();
    expect(screen.getByTestId('gov')).toBeCollapsed();
    expect(screen.queryByTestId('gov-option-1')).toBeNull();
    expect(screen.getByTestId('gov-value')).toHaveTextContent('Ben Arous');
    expect(focused()).toBe('gov');
  });

  test('Space opens it, Escape closes it without a choice and stops there, Tab and Shift+Tab leave it', () => {
    render(<Governorate />);
    press('gov', ' ');
    expect(screen.getByTestId('gov')).toBeExpanded();
    press('gov-option-2', 'ArrowDown');

    const escape = press('gov-option-3', 'Escape');
    expect(screen.getByTestId('gov')).toBeCollapsed();
    expect(screen.getByTestId('gov-value')).toHaveTextContent('Ariana');
    expect(focused()).toBe('gov');
    // Neither its press nor its release reaches a sheet or a dialog around the field, which would close too.
    expect(escape.stopPropagation).toHaveBeenCalled();
    const release = { key: 'Escape', stopPropagation: jest.fn() };
    fireEvent(screen.getByTestId('gov'), 'keyUp', release);
    expect(release.stopPropagation).toHaveBeenCalled();
    // A closed field lets Escape through.
    expect(press('gov', 'Escape').stopPropagation).not.toHaveBeenCalled();

    for (const [shiftKey, movesOnItself] of [
      [false, true],
      [true, false],
    ]) {
      press('gov', 'ArrowDown');
      const tab = press('gov-option-2', 'Tab', { shiftKey });
      expect(screen.queryByTestId('gov-option-2')).toBeNull();
      expect(focused()).toBe('gov');
      // Forwards, the browser then takes focus on from the field to what follows it; backwards, it stays on it.
      expect(tab.preventDefault).toHaveBeenCalledTimes(movesOnItself ? 0 : 1);
    }
  });
});

test('typing the start of a name moves to it, whatever its case and accents', () => {
  const places = ['Ariana', 'Béja', 'Ben Arous', 'Bizerte', 'Sfax', 'Sousse'].map((name, index) => ({
    id: index + 1,
    name,
  }));
  render(<DropdownField testID="gov" label="Gouvernorat" items={places} value={1} onChoose={() => undefined} />);
  const clock = jest.spyOn(Date, 'now');
  let now = 1_000_000;
  press('gov', 'ArrowDown');
  // [what is typed, the milliseconds since the last key, where focus lands]
  const typing: [string, number, string][] = [
    ['b', 5000, 'Béja'],
    // The same letter again goes on to the next name with it, and round to the first.
    ['b', 100, 'Ben Arous'],
    ['b', 100, 'Bizerte'],
    ['b', 100, 'Béja'],
    // Letters in quick succession make one search; after a pause a new one starts.
    ['s', 5000, 'Sfax'],
    ['o', 100, 'Sousse'],
    ['z', 5000, 'Sousse'],
    ['B', 5000, 'Béja'],
    ['e', 100, 'Béja'],
    ['n', 100, 'Ben Arous'],
    // A space inside a name being typed is part of it, not a pick.
    [' ', 100, 'Ben Arous'],
    ['a', 100, 'Ben Arous'],
  ];
  for (const [typed, after, name] of typing) {
    now += after;
    clock.mockReturnValue(now);
    press(focused() ?? '', typed);
    const at = places.find((place) => `gov-option-${place.id}` === focused());
    expect([typed, at?.name]).toEqual([typed, name]);
  }
  expect(screen.getByTestId('gov')).toBeExpanded();
  clock.mockRestore();
});

function LanguageMenu() {
  const [chosen, setChosen] = useState('fr');
  const codes = ['fr', 'ar', 'en'];
  const menu = useAnchoredMenu(codes, codes.indexOf(chosen), (index) => setChosen(codes[index]));
  return (
    <View ref={menu.anchorRef}>
      <TouchableRipple
        testID="lang"
        accessibilityRole="button"
        onPress={menu.toggle}
        ref={menu.controlRef}
        {...menu.controlKeys}
      >
        <Text testID="lang-chosen">{chosen}</Text>
      </TouchableRipple>
      <AnchoredMenu
        open={menu.open}
        onDismiss={menu.close}
        dismissTestID="lang-dismiss"
        style={{}}
        role="radiogroup"
        label="Langue"
        keys={menu.listKeys}
      >
        {codes.map((code, index) => (
          <TouchableRipple
            key={code}
            testID={`lang-${code}`}
            role="radio"
            onPress={() => menu.pick(index)}
            {...menu.option(index)}
          >
            <Text>{code}</Text>
          </TouchableRipple>
        ))}
      </AnchoredMenu>
    </View>
  );
}

describe('a menu over the page with the keyboard', () => {
  test('it opens on the current item, and Space on its button is left to the button', () => {
    render(
      <PaperProvider>
        <LanguageMenu />
      </PaperProvider>,
    );
    // A button presses itself on Space (the browser build says so by preventing the default): no second press.
    press('lang', ' ', { defaultPrevented: true });
    expect(screen.queryByTestId('lang-fr')).toBeNull();

    fireEvent.press(screen.getByTestId('lang'));
    expect(focused()).toBe('lang-fr');
    press('lang-fr', 'ArrowDown');
    fireEvent.press(screen.getByTestId('lang-ar'));
    expect(screen.queryByTestId('lang-ar')).toBeNull();
    expect(screen.getByTestId('lang-chosen')).toHaveTextContent('ar');
    expect(focused()).toBe('lang');
  });
});

test('the robot check is ticked with Space', async () => {
  const controller = new AltchaController();
  const verify = jest.spyOn(controller, 'verify').mockResolvedValue(null);
  render(<AltchaBox controller={controller} locale="fr" />);
  await act(async () => undefined);
  expect(press('altcha-box', ' ').preventDefault).toHaveBeenCalled();
  expect(verify).toHaveBeenCalledTimes(1);
});
