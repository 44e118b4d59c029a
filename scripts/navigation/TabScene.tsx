import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import UnseenHeading from '../components/UnseenHeading';

interface TabNavigation {
  isFocused: () => boolean;
  addListener: (type: 'focus' | 'blur', listener: () => void) => () => void;
}

// Tabs not shown stay in the page, behind the one shown (their scroll and state are kept). They are kept out
// of reach as well as out of sight: no keyboard stop and nothing for a screen reader in a tab one cannot see.
const HIDDEN = Platform.select<ViewStyle>({ web: { visibility: 'hidden' } as unknown as ViewStyle, default: {} });

export interface TabSceneProps {
  navigation: TabNavigation;
  // The tab's name, its screen's heading for a screen reader (the tab bar shows it as an icon).
  title: string;
  children: ReactNode;
}

export default function TabScene({ navigation, title, children }: TabSceneProps) {
  const [focused, setFocused] = useState(navigation.isFocused);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return (
    <View
      style={[styles.scene, focused ? null : HIDDEN]}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      testID={focused ? undefined : 'tab-scene-hidden'}
    >
      <UnseenHeading text={title} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
