import { installPhone } from './fake_phone';

jest.mock('../../src/platform/background_worker', () => jest.requireActual('../fake_platform').fakeBackgroundWorker());

// The phone here has no font loader: the glyph is drawn as plain text, with the props it is given.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <Text {...props}>x</Text> };
});

// The widgets reach the push service, whose Expo packages ask for their native modules as they load: the phone
// answers them, so it is in place before the widgets are loaded.
installPhone();
jest.requireActual<typeof import('../accessibility_states')>('../accessibility_states').describeAccessibilityStates();
