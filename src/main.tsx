import { StyleSheet, View } from 'react-native';

export default function MyApp() {
  return <View style={styles.root} />;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#53358C' } });
