// The floor of bench/boot.ts: the same toolchain and entry path drawing only the bottom tabs.
import { AppRegistry, View } from 'react-native';
import { BottomTabs } from '../../../src/app/BottomTabs';

function TabBarOnly() {
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end' }}>
      <BottomTabs current="home" onChange={() => undefined} />
    </View>
  );
}

AppRegistry.registerComponent('TabBarOnly', () => TabBarOnly);
AppRegistry.runApplication('TabBarOnly', { rootTag: document.getElementById('root') });
