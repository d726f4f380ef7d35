// The phone UI toolkit as this build has it: react-native-web, with its Pressable made to run the
// handlers of the newest render (see latestHandlers). The build points `react-native` here.
import { Pressable as WebPressable } from 'react-native-web';
import { withLatestHandlers } from './latestHandlers';

export * from 'react-native-web';
export const Pressable = withLatestHandlers(WebPressable);
