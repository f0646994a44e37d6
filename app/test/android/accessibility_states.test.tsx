import { describeAccessibilityStates } from '../accessibility_states';

jest.mock('../../src/platform/background_worker', () => jest.requireActual('../fake_platform').fakeBackgroundWorker());

// The phone here has no font loader: the glyph is drawn as plain text, with the props it is given.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <Text {...props}>x</Text> };
});

describeAccessibilityStates();
