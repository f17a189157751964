// The floor app: what an Expo app of the same SDK costs with the project's two navigators and
// one text, so that the project's start-up figures can be read against it.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { FLOOR_TEXT } from './floorText';

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  return (
    <View style={styles.page}>
      <Text>{FLOOR_TEXT}</Text>
    </View>
  );
}

function TabFrame() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Home" component={Home} options={{ headerShown: false }} />
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tab" component={TabFrame} options={{ title: '基准' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
