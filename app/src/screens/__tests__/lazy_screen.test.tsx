/*
 * Checks that `lazyScreen` shows a placeholder while a screen's code is fetched, then draws the
 * screen, and offers a retry when the fetch fails. Each test holds the fetch open through
 * `controlledCode` and settles it by hand, waiting with `askedFor` first, so the states in between
 * can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppScope, AppState } from '../../core/app_state';
import { lazyScreen } from '../lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">Bonjour {name}</Text>;
}

/** A screen's code that arrives (or fails) when the test says so, once asked for; `asked` counts the fetches. */
function controlledCode() {
  // Holds the handles of the latest fetch only. Before the first fetch it is null and `arrive` and
  // `fail` do nothing, hence the wait for `askedFor` before them.
  let settle: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void } | null = null;
  const code = {
    asked: 0,
    /** Waits until the fetch under way has been asked for (it starts a few promise turns after the call). */
    async askedFor(count: number) {
      // Lets up to 20 promise turns pass without timers. The exact comparison after it also
      // catches one fetch too many.
      for (let turn = 0; turn < 20 && code.asked < count; turn++) await Promise.resolve();
      expect(code.asked).toBe(count);
    },
    arrive: () => settle?.resolve(Greeting),
    fail: () => settle?.reject(new Error('offline')),
  };
  const fetch = () => {
    code.asked += 1;
    return new Promise<typeof Greeting>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { code, fetch };
}

function show(element: React.ReactElement, locale = 'fr') {
  const state = new AppState();
  state.locale = locale;
  return render(<AppScope state={state}>{element}</AppScope>);
}

test('a placeholder shows while the code arrives, then the screen with its props; later mounts draw at once', async () => {
  const { code, fetch } = controlledCode();
  const Lazy = lazyScreen('greeting', fetch);
  const first = show(<Lazy name="Amel" />);
  expect(screen.getByTestId('screen-loading')).toBeVisible();
  expect(screen.getByLabelText('Chargement de la page…')).toBeTruthy();
  expect(screen.queryByTestId('greeting')).toBeNull();

  // A second mount while the code is on its way waits for the same fetch.
  const second = render(
    <AppScope state={new AppState()}>
      <Lazy name="Salah" />
    </AppScope>,
  );
  await act(async () => {
    await code.askedFor(1);
    code.arrive();
  });
  expect(first.getByTestId('greeting')).toHaveTextContent('Bonjour Amel');
  expect(second.getByTestId('greeting')).toHaveTextContent('Bonjour Salah');
  first.unmount();
  second.unmount();

  // No act and no waiting here: the code has already arrived, so the very first render must draw
  // the screen.
  show(<Lazy name="Nour" />);
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(screen.getByTestId('greeting')).toHaveTextContent('Bonjour Nour');
  expect(code.asked).toBe(1);
});

test.each([
  ['fr', 'Cette page n’a pas pu se charger. Vérifiez votre connexion.', 'Réessayer'],
  ['ar', 'تعذّر تحميل هذه الصفحة. تحقّق من اتصالك.', 'إعادة المحاولة'],
  ['en', 'This page could not be loaded. Check your connection.', 'Try again'],
])('code that cannot arrive (%s) says so with a retry, which fetches it again', async (locale, message, retry) => {
  const { code, fetch } = controlledCode();
  const Lazy = lazyScreen('greeting', fetch);
  show(<Lazy name="Amel" />, locale);
  await act(async () => {
    await code.askedFor(1);
    code.fail();
  });
  // The block's text is the message directly followed by the button's label; the alert below holds
  // the message alone.
  expect(screen.getByTestId('screen-load-failed')).toHaveTextContent(`${message}${retry}`);
  expect(screen.getByRole('alert')).toHaveTextContent(message);

  fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(screen.getByTestId('screen-loading')).toBeVisible();
  await act(async () => {
    // The retry makes a second fetch with its own promise, which `arrive` then settles.
    await code.askedFor(2);
    code.arrive();
  });
  expect(screen.getByTestId('greeting')).toHaveTextContent('Bonjour Amel');
});

test('load() fetches ahead, once; a failed fetch is tried again by the next call', async () => {
  const { code, fetch } = controlledCode();
  const Lazy = lazyScreen('greeting', fetch);
  const failed = Lazy.load();
  // The very same promise is expected, so callers share one fetch while it is under way.
  expect(Lazy.load()).toBe(failed);
  await code.askedFor(1);
  code.fail();
  await expect(failed).rejects.toThrow('offline');
  // The rejected promise must not be kept, or later calls would fail without fetching again.
  const again = Lazy.load();
  await code.askedFor(2);
  code.arrive();
  await expect(again).resolves.toBe(Greeting);
});
