import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, TabParamList } from '../navigation/routes';
import { StandInScreen } from './StandInScreen';

const Stack = createStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

type TabWorld = {
  /** The tab under test, shown first. */
  tab: keyof TabParamList;
  component: ComponentType<any>;
  /** Tabs drawn as stand-ins before the one under test. */
  otherTabs?: (keyof TabParamList)[];
  /** Stack routes the tab may push, drawn as stand-ins. */
  pushed: Exclude<keyof RootStackParamList, 'TABS'>[];
};

// One tab screen for real inside the app's stack, every route around it a stand-in.
export function tabWorld({ tab, component, otherTabs = [], pushed }: TabWorld) {
  function Tabs() {
    return (
      <Tab.Navigator initialRouteName={tab} screenOptions={{ headerShown: false }}>
        {otherTabs.map((name) => (
          <Tab.Screen key={name} name={name} component={StandInScreen} />
        ))}
        <Tab.Screen name={tab} component={component} />
      </Tab.Navigator>
    );
  }
  return function Screens() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="TABS" component={Tabs} />
        {pushed.map((name) => (
          <Stack.Screen key={name} name={name} component={StandInScreen} />
        ))}
      </Stack.Navigator>
    );
  };
}
