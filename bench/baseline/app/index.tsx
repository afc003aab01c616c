/*
 * Shows a single centred word through Paper, with no state or data.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="displaySmall">VEXARO</Text>
    </View>
  );
}
