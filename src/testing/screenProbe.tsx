import { Text, View } from 'react-native';

/** The latest props each probed screen was given, by screen name. */
export const probedProps: Record<string, Record<string, unknown>> = {};

/**
 * A stand-in for a screen in tests of the screen that hosts it: it shows its name (and,
 * when asked, a line made from its props) and keeps its props for the test to call.
 */
export function probe(name: string, line?: (props: Record<string, unknown>) => string) {
  return function ProbedScreen(props: Record<string, unknown>) {
    probedProps[name] = props;
    return (
      <View testID={`screen-${name}`}>
        <Text>{name}</Text>
        {line ? <Text testID={`${name}-line`}>{line(props)}</Text> : null}
      </View>
    );
  };
}

/** The props a probed screen was last given; fails when it was never shown. */
export function propsOf<T = Record<string, unknown>>(name: string): T {
  const props = probedProps[name];
  if (!props) throw new Error(`the screen "${name}" was never shown`);
  return props as T;
}
