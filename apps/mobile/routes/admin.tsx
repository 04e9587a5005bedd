import { StyleSheet, View } from 'react-native';
import { Placeholder } from '../components/Placeholder';
import { SignOutButton } from '../components/SignOutButton';
import { useT } from '../core/i18n';

// The console is a super-administrator's whole app; signing out is the one way out of it.
export default function AdminDashboard() {
  const t = useT();
  return (
    <Placeholder title={t('sa.title')} noBack>
      <View style={styles.content}>
        <SignOutButton />
      </View>
    </Placeholder>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
});
