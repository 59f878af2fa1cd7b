// The smallest Expo web app: one text. The benchmarks' floor for start-up time and bundle size.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>Bare Expo app</Text>;
}

registerRootComponent(App);
