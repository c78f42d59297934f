import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0F1115' }}>
      <Text style={{ color: '#fff' }}>Tendwell Worker</Text>
    </View>
  );
}
