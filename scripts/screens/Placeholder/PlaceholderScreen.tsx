import { useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '../../components/AppText';

// Stands in for a screen that is not built yet; it shows the name of its route.
export default function PlaceholderScreen({ children }: { children?: ReactNode }) {
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`screen-${route.name}`}>
      <AppText type="bold" style={styles.name}>
        {route.name}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 20 },
  name: { fontSize: 20, marginBottom: 20 },
});
