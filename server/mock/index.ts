// What the harness and other domains may use of mock interviews.
export {
  MOCK_SOCKET_PATH,
  mockSocketControls,
  type MockClose,
  type MockSocketControls,
  type ReceivedMockFrame,
} from './socket';
