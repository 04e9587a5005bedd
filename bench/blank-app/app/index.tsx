import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="blank-ready">
      <Text>Blank</Text>
    </View>
  );
}
