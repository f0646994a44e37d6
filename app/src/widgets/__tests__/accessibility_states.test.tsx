/*
 * Runs the shared accessibility-state suite with the fake background worker in place.
 */
import { describeAccessibilityStates } from '../../../test/accessibility_states';

jest.mock('../../platform/background_worker', () =>
  jest.requireActual('../../../test/fake_platform').fakeBackgroundWorker(),
);

describeAccessibilityStates();
