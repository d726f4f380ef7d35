import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { api } from '../services/http';
import { currentTenant } from '../services/tenants';

// Placeholder root until the tab shell lands: a splash that reaches the service once.
export default function App() {
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading');

  useEffect(() => {
    let live = true;
    api
      .get('/userService/getUnitPriceSet')
      .then(() => live && setState('ready'))
      .catch(() => live && setState('error'));
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.root} testID="splash">
      <Text style={styles.brand}>{currentTenant.brandName}</Text>
      {state === 'loading' ? <ActivityIndicator color={currentTenant.theme.primaryColor} /> : null}
      {state === 'error' ? <Text style={styles.error}>服务暂不可用</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  brand: { fontSize: 22, fontWeight: '700', color: '#1f2937', marginBottom: 16 },
  error: { marginTop: 12, color: '#dc2626' },
});
