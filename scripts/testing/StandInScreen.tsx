import { useNavigation, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '../components/AppText';
import ScreenHeader from '../components/ScreenHeader';
import { isTabRoute } from '../navigation/routes';

// Stands in for a route a test does not render for real; it shows the name of its route, and a way back when pushed.
export function StandInScreen({ children }: { children?: ReactNode }) {
  const route = useRoute();
  const navigation = useNavigation();
  return (
    <View style={styles.screen} testID={`screen-${route.name}`}>
      {isTabRoute(route.name) ? null : <ScreenHeader navigation={navigation} />}
      <View style={styles.content}>
        <AppText type="bold" style={styles.name}>
          {route.name}
        </AppText>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  name: { fontSize: 20, marginBottom: 20 },
});
